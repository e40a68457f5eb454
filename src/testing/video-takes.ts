/**
 * Shared by the upload and sync tests: a signed-in candidate over the local service with a
 * Node file store, takes written where the recorders keep them, and what the bucket holds.
 */
import { createHash } from 'node:crypto';
import { fileStore, parentPath } from '../foundation/files';
import { NodeFileStore } from '../foundation/files/node-file-store';
import { CancelToken } from '../foundation/net/cancel-token';
import { SPUtil } from '../foundation/store/sp-util';
import { UserUtil } from '../foundation/store/user-util';
import type { SubjectData } from '../model/subject-data';
import { UserInfo } from '../model/user-info';
import { signIn, type Road } from './road';
import { CANDIDATE } from './written-room-scenario';
import { MediaAnswerPathHelper } from '../video/files/media-answer-path-helper';
import { VideoInfo, type QuestionPathIndex } from '../video/upload/video-info';

export const FIRST_SEAT_UUID = 'u-first-seat-25';

export interface StoredObject {
  key: string;
  size: number;
  md5: string;
}

/** The candidate signed in (token and account record) with a fresh Node file store; gives the store. */
export async function signedInWithFiles(road: Road): Promise<NodeFileStore> {
  await SPUtil.getInstance().setCacheAndSP('token', await signIn(road.svc));
  const user = UserInfo.fromJson({ id: CANDIDATE, uuid: FIRST_SEAT_UUID });
  if (user !== undefined) await UserUtil.saveUserInfo(user);
  const store = await NodeFileStore.inTempFolder('video-upload-');
  fileStore.setForTest(store);
  return store;
}

/** Bytes that differ from take to take, so each take has its own signature. */
export function takeBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = (i * 13 + seed * 7 + (i >> 8)) & 0xff;
  return bytes;
}

export const signOf = (bytes: Uint8Array) => createHash('md5').update(bytes.subarray(26, 1050)).digest('hex');

/** A take kept in the seat folder of `questionID` (video and ".sn"), as the recorders keep one. */
export async function keptTake(
  roomId: number,
  questionID: string,
  { size = 64 * 1024, seed = 1, isAuxiliary = false, withSign = true }: { size?: number; seed?: number; isAuxiliary?: boolean; withSign?: boolean } = {},
): Promise<{ path: string; sign: string; bytes: Uint8Array }> {
  const options = { userUUID: FIRST_SEAT_UUID };
  const path = await MediaAnswerPathHelper.getVideoPath(roomId, questionID, isAuxiliary, options);
  const bytes = takeBytes(size, seed);
  const store = fileStore();
  await store.mkdir(parentPath(path));
  await store.writeBytes(path, bytes);
  const sign = signOf(bytes);
  if (withSign) await store.writeText(await MediaAnswerPathHelper.getVideoSignPath(roomId, questionID, isAuxiliary, options), sign);
  return { path, sign, bytes };
}

export function infoOf(take: { path: string; sign: string }, questionID: string, data?: SubjectData, pathIndex?: QuestionPathIndex): VideoInfo {
  return new VideoInfo({ sign: take.sign, path: take.path, questionID, cancelToken: new CancelToken(), data, pathIndex });
}

export async function bucket(road: Road): Promise<StoredObject[]> {
  return (await road.control('cos/objects')) as StoredObject[];
}

export const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
