import icEmpty from './assets/ic_empty.png';
import icErrorNetwork from './assets/ic_error_network.png';
import icNetImageError from './assets/ic_net_image_error.png';
import icBusiness from './assets/image/ic_business.png';
import icNoticeText from './assets/image/ic_notice_text.png';

/**
 * The app's images by their asset path, so that views name an image by the
 * path the designs give ("assets/ic_empty.png") and the bundler serves it.
 */
const ASSETS: Readonly<Record<string, string>> = {
  'assets/ic_empty.png': icEmpty,
  'assets/ic_error_network.png': icErrorNetwork,
  'assets/ic_net_image_error.png': icNetImageError,
  'assets/image/ic_business.png': icBusiness,
  'assets/image/ic_notice_text.png': icNoticeText,
};

/** The URL of an app asset; unknown paths are returned as they are. */
export function assetUrl(path: string): string {
  return ASSETS[path] ?? path;
}
