import { MediaPageFrame } from './media-page-frame';

/** An audio file of a question, in the platform's own player. */
export function AudioMediaPage({ url }: { url: string }) {
  return <MediaPageFrame kind="audio" url={url}>{(address) => <audio className="media-page__audio" src={address} controls preload="metadata" />}</MediaPageFrame>;
}
