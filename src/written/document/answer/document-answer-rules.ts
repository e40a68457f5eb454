/**
 * The rules of the answer photos: what is uploaded, whether the list differs from the one
 * the service holds, and what each new photo's object is called.
 */
import type { PhotoData } from '../../../model/photo-data';

/** Every photo has reached object storage (true for no photos). */
export function allUploaded(photos: readonly PhotoData[]): boolean {
  return photos.every((p) => p.isUploaded);
}

/**
 * Whether the photos differ from the list the service holds, order aside: a photo not yet
 * uploaded is a change, and so is a count, an address or a saved address that does not match.
 */
export function haveChange(photos: readonly PhotoData[], savedUrls: readonly string[]): boolean {
  const urls = photos.map((p) => p.url ?? '');
  if (urls.length !== savedUrls.length) return true;
  if (urls.length === 0) return false;
  if (urls.some((u) => u === '' || !savedUrls.includes(u))) return true;
  return savedUrls.some((u) => !urls.includes(u));
}

/** Whether the upload button is worth pressing: something to upload, or uploaded but not saved. */
export function needUpload(photos: readonly PhotoData[], savedUrls: readonly string[]): boolean {
  if (photos.length === 0) return false;
  return allUploaded(photos) ? haveChange(photos, savedUrls) : true;
}

/**
 * The object name of a new photo: `stamp` (epoch ms, one per upload), "_" and the file's own
 * name with every "+" made "-" (a "+" reads as a space in some URL decoders). A path whose only
 * "/" is its first character, or that ends in "/", names no file: the stamp and "_" alone.
 */
export function answerObjectName(localPath: string, stamp: string): string {
  const slash = localPath.lastIndexOf('/');
  if (slash <= 0 || slash === localPath.length - 1) return `${stamp}_`;
  return `${stamp}_${localPath.slice(slash + 1).replaceAll('+', '-')}`;
}

/** The most photos a paper's answer holds: the add tile goes at this many. */
export const MAX_PHOTOS = 9;
