/** One answer-sheet photo of a document paper: taken on the device, or already uploaded. */
export class PhotoData {
  /** local file of a photo just taken */
  path: string | undefined;
  /** object-storage address of an uploaded photo */
  url: string | undefined;
  isUploaded: boolean;

  constructor({ path, url, isUploaded = false }: { path?: string; url?: string; isUploaded?: boolean } = {}) {
    this.path = path;
    this.url = url;
    this.isUploaded = isUploaded;
  }
}
