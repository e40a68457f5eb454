import { ImageStateView } from '../../../foundation/ui/image-state-view';

/**
 * One uploaded answer photo as a page of the confirmation's pager. Every page stays mounted
 * while the pager is open, so a photo seen once is not loaded again on the way back to it.
 */
export function ImageItemView({ url }: { url: string }) {
  return <ImageStateView type={3} url={url} fit="contain" className="image-item-view" />;
}
