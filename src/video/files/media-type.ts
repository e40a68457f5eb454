/** The kinds of local answer file. Only compared with each other; never stored or sent. */
export enum MediaType {
  video,
  audio,
  signatureFile,
}

export const MEDIA_FOLDERS = { video: 'zv_videos', audio: 'zv_audios' } as const;

export function folderOf(type: MediaType): string {
  return type === MediaType.audio ? MEDIA_FOLDERS.audio : MEDIA_FOLDERS.video;
}

export function extensionOf(type: MediaType): string {
  switch (type) {
    case MediaType.video:
      return 'mp4';
    case MediaType.audio:
      return 'aac';
    case MediaType.signatureFile:
      return 'sn';
  }
}
