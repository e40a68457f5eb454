import { MediaPageFrame } from './media-page-frame';

/** A video file of a question, in the platform's own player. */
export function VideoMediaPage({ url }: { url: string }) {
  return <MediaPageFrame kind="video" url={url}>{(address) => <video className="media-page__video" src={address} controls playsInline preload="metadata" />}</MediaPageFrame>;
}
