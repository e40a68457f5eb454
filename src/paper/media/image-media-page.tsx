import { MediaPageFrame } from './media-page-frame';

/** An image file of a question, as large as the page allows. */
export function ImageMediaPage({ url }: { url: string }) {
  return <MediaPageFrame kind="image" url={url}>{(address) => <img className="media-page__image" src={address} alt="" />}</MediaPageFrame>;
}
