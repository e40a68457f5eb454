/**
 * The photo port: one full-size photo from the rear camera, handed over as a file of the
 * app's file store. A photo never crosses the bridge as Base64 (a 12-megapixel JPEG would be
 * held in memory several times over); the page shows and uploads it from its path.
 */

/** A photo the camera took. */
export interface TakenPhoto {
  /**
   * The file-store path of the JPEG; its last segment is the camera's own file name, which
   * upload names are made of.
   */
  path: string;
}

/** A camera that takes one photo; undefined when the candidate closed it without one. */
export interface PhotoCameraPlugin {
  takePhoto(): Promise<TakenPhoto | undefined>;
}

/**
 * What the local build's test switch makes the next photos answer instead of the camera:
 * the candidate closing it, or the camera failing (refused, no camera).
 */
export type PhotoTestAnswer = 'cancelled' | 'failed';
