/**
 * The local build's kept takes for the re-upload page's tests: the committed second-seat take
 * (a real recording of the browser's recorder) written where the recorders keep a take, with
 * its ".sn", for the signed-in candidate. Loaded only when a test first asks for it.
 */
import takeUrl from '../../fixtures/video/second-seat-take.mp4?url';
import { md5Hex } from '../foundation/crypto';
import { fileStore, parentPath } from '../foundation/files';
import { MediaAnswerPathHelper } from '../video/files/media-answer-path-helper';

export interface PlacedTakeOptions {
  isAuxiliary?: boolean;
  /** The file cut (or padded with zeros) to this many bytes; the whole take by default. */
  size?: number;
  /** The ".sn": its signature by default, none for no file, or this very text. */
  sign?: string | null;
}

let take: Uint8Array | undefined;

async function takeBytes(): Promise<Uint8Array> {
  take ??= new Uint8Array(await (await fetch(takeUrl)).arrayBuffer());
  return take;
}

/** Writes the take of `questionId`'s seat in room `roomId`; gives its path and signature. */
export async function placeTake(roomId: number, questionId: string, { isAuxiliary = false, size, sign }: PlacedTakeOptions = {}): Promise<{ path: string; sign: string }> {
  const whole = await takeBytes();
  const bytes = new Uint8Array(size ?? whole.length);
  bytes.set(whole.subarray(0, bytes.length));
  const own = md5Hex(bytes.subarray(26, 1050));
  const store = fileStore();
  const path = await MediaAnswerPathHelper.getVideoPath(roomId, questionId, isAuxiliary);
  await store.mkdir(parentPath(path));
  await store.writeBytes(path, bytes);
  const signPath = await MediaAnswerPathHelper.getVideoSignPath(roomId, questionId, isAuxiliary);
  if (sign !== null) await store.writeText(signPath, sign ?? own);
  else if (await store.exists(signPath)) await store.remove(signPath);
  return { path, sign: own };
}

/** Whether `questionId`'s seat still keeps a take. */
export async function takeKept(roomId: number, questionId: string, isAuxiliary = false): Promise<boolean> {
  return fileStore().exists(await MediaAnswerPathHelper.getVideoPath(roomId, questionId, isAuxiliary));
}
