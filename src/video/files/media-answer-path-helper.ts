/**
 * Where a recorded answer lives: a path made only of the examinee, the room, the question and
 * the seat, so the recorders, the upload queue, the second seat and the re-upload page all
 * find the same file without keeping a list of them:
 *
 *   {documents}/{zv_videos|zv_audios}/{md5 user uuid}/{md5 "room_question"}/{seat}/{answer}_{seat}.{ext}
 *
 * A video's ".sn" signature file lies beside it, so deleting the seat folder drops both.
 */
import { md5Hex } from '../../foundation/crypto';
import { fileStore, parentPath } from '../../foundation/files';
import { LogUtil } from '../../foundation/log/log-util';
import { UserUtil } from '../../foundation/store/user-util';
import { MEDIA_FOLDERS, MediaType, extensionOf, folderOf } from './media-type';

const TAG = 'VideoAnswerPathHelper';

export const PathTexts = {
  noUser: 'no signed-in user to name the answer folder',
} as const;

/** The pieces of an answer path below the documents folder. */
export interface AnswerPathPieces {
  dir: string;
  user: string;
  answer: string;
  seat: '1' | '2';
}

function userFolder(userUUID: string | undefined): string {
  const uuid = userUUID ?? UserUtil.getUserInfo()?.uuid;
  if (uuid === undefined) throw new Error(PathTexts.noUser);
  return md5Hex(uuid);
}

export function answerPieces(roomId: number | string, questionId: string, isAuxiliary: boolean, type: MediaType, userUUID?: string): AnswerPathPieces {
  return { dir: folderOf(type), user: userFolder(userUUID), answer: md5Hex(`${String(roomId)}_${questionId}`), seat: isAuxiliary ? '2' : '1' };
}

const HEX32 = /^[0-9a-f]{32}$/;
const MEDIA_DIRS: readonly string[] = Object.values(MEDIA_FOLDERS);

/** Whether `folder` is one seat folder of an answer: the only kind of folder the app deletes. */
export function isSeatFolder(documents: string, folder: string): boolean {
  if (!folder.startsWith(`${documents}/`)) return false;
  const names = folder.slice(documents.length + 1).split('/');
  if (names.length !== 4) return false;
  const [dir, user, answer, seat] = names;
  return MEDIA_DIRS.includes(dir ?? '') && HEX32.test(user ?? '') && HEX32.test(answer ?? '') && (seat === '1' || seat === '2');
}

export const MediaAnswerPathHelper = {
  async getFilePath(roomId: number | string, questionId: string, isAuxiliary: boolean, type: MediaType, { userUUID }: { userUUID?: string | undefined } = {}): Promise<string> {
    const documents = await fileStore().directory('documents');
    const p = answerPieces(roomId, questionId, isAuxiliary, type, userUUID);
    return `${documents}/${p.dir}/${p.user}/${p.answer}/${p.seat}/${p.answer}_${p.seat}.${extensionOf(type)}`;
  },

  getVideoPath(roomId: number | string, questionId: string, isAuxiliary: boolean, options: { userUUID?: string | undefined } = {}): Promise<string> {
    return MediaAnswerPathHelper.getFilePath(roomId, questionId, isAuxiliary, MediaType.video, options);
  },

  getVideoSignPath(roomId: number | string, questionId: string, isAuxiliary: boolean, options: { userUUID?: string | undefined } = {}): Promise<string> {
    return MediaAnswerPathHelper.getFilePath(roomId, questionId, isAuxiliary, MediaType.signatureFile, options);
  },

  /** The first seat's audio answer in the signed-in user's folder; `create` makes an empty file when none is there. */
  async getAudioPath(roomId: number | string, questionId: string, create: boolean): Promise<string> {
    const path = await MediaAnswerPathHelper.getFilePath(roomId, questionId, false, MediaType.audio);
    const store = fileStore();
    if (create && !(await store.exists(path))) await store.writeBytes(path, new Uint8Array(0));
    return path;
  },

  /**
   * Deletes the folder that holds `path`, with everything in it. Only an answer's seat folder
   * is ever deleted: any other folder (the documents folder itself, a user's folder, a take
   * being recorded) is refused with false, so a wrong path cannot wipe other answers.
   */
  async deleteDirFromPath(path: string): Promise<boolean> {
    try {
      const store = fileStore();
      const folder = parentPath(path);
      if (!isSeatFolder(await store.directory('documents'), folder)) throw new Error(`not an answer's seat folder: ${JSON.stringify(folder)}`);
      await store.remove(folder);
      LogUtil.log(TAG, '删除相关文件成功');
      return true;
    } catch (e) {
      LogUtil.log(TAG, `删除相关文件失败,error: ${String(e)}`);
      return false;
    }
  },

  async deleteFileFromQuestionID(
    roomId: number | string,
    questionId: string,
    { isAuxiliary = false, mediaType = MediaType.video }: { isAuxiliary?: boolean; mediaType?: MediaType } = {},
  ): Promise<boolean> {
    let path: string;
    try {
      path = await MediaAnswerPathHelper.getFilePath(roomId, questionId, isAuxiliary, mediaType);
    } catch (e) {
      LogUtil.log(TAG, `删除相关文件失败,error: ${String(e)}`);
      return false;
    }
    return MediaAnswerPathHelper.deleteDirFromPath(path);
  },
} as const;
