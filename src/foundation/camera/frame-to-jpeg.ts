import type { FileStore } from '../files';

/** JPEG quality of snapshots: enough for a face in a report, small enough to upload at once. */
const JPEG_QUALITY = 0.85;

/** A drawn frame as JPEG bytes. */
export async function canvasToJpeg(canvas: HTMLCanvasElement, quality = JPEG_QUALITY): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (blob === null || blob.size === 0) throw new Error('the frame could not be encoded as JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

/** A part of a source's picture, in the source's own pixels. */
export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * One frame of an image source (a video element, a bitmap, a canvas) as JPEG bytes of
 * `width` x `height`: the whole frame, or only the part `from` of it (a face cut out).
 */
export function frameToJpeg(source: CanvasImageSource, width: number, height: number, from?: FrameRect): Promise<Uint8Array> {
  if (width <= 0 || height <= 0) return Promise.reject(new Error('the video has no picture yet'));
  if (from !== undefined && (from.width <= 0 || from.height <= 0)) return Promise.reject(new Error('nothing to cut out'));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (g === null) return Promise.reject(new Error('no 2D canvas'));
  if (from === undefined) g.drawImage(source, 0, 0, width, height);
  else g.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, width, height);
  return canvasToJpeg(canvas);
}

/** The current frame of a live video track as JPEG bytes. */
export async function trackFrameToJpeg(track: MediaStreamTrack): Promise<Uint8Array> {
  if (track.readyState !== 'live') throw new Error('the video track has ended');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('the video track does not play')), { once: true });
      void video.play().catch(reject);
    });
    return await frameToJpeg(video, video.videoWidth, video.videoHeight);
  } finally {
    video.srcObject = null;
  }
}

/** Writes the current frame of a live video track to `path` as a JPEG picture. */
export async function writeTrackSnapshot(track: MediaStreamTrack, path: string, store: FileStore): Promise<void> {
  await store.writeBytes(path, await trackFrameToJpeg(track));
}
