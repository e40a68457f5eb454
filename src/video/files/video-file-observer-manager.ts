/**
 * The video file of one question on one seat, and its signature: the lower-case hex MD5 of the
 * 1024 bytes at offsets 26 to 1049, kept as the whole text of a ".sn" file beside the video.
 *
 * A take is recorded into a folder of its own beside the seat folder ("1_take" next to "1")
 * and only moved into the seat folder when it is handed back (`keepTake`). Until then the
 * earlier take's video and ".sn" stay as they were, so an abandoned or failed take never
 * costs the candidate the answer already kept, and its re-upload still finds its files. The
 * take folder is not a seat folder, so the upload queue's deletion never reaches it.
 */
import { createMd5 } from '../../foundation/crypto';
import { FileNotFoundError, fileStore, parentPath } from '../../foundation/files';
import { LogUtil } from '../../foundation/log/log-util';
import { MediaAnswerPathHelper } from './media-answer-path-helper';
import { MediaType } from './media-type';

export const SignTexts = {
  loadFailed: '视频数据加载异常。',
} as const;

/** Why `getSign` gave up: the file never grew past the signature window. */
export class VideoSignError extends Error {
  constructor() {
    super(SignTexts.loadFailed);
    this.name = 'VideoSignError';
  }
}

export interface VideoFileObserverOptions {
  questionID?: string | undefined;
  roomId: number;
  isAuxiliary: boolean;
  /** Whose user folder: the second seat passes the first seat's uuid; none is the signed-in user. */
  userUUID?: string | undefined;
  /** How the signature retries wait (tests pass one that does not sleep). */
  wait?: (ms: number) => Promise<void>;
}

/** The take folder beside a seat folder: ".../{answer}/1" gives ".../{answer}/1_take". */
export function takeFolderOf(seatFolder: string): string {
  return `${seatFolder}_take`;
}

function takePathOf(keptPath: string): string {
  const folder = parentPath(keptPath);
  return `${takeFolderOf(folder)}/${keptPath.slice(folder.length + 1)}`;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class VideoFileObserverManager {
  static readonly tag = 'VideoFileObserverManager';

  questionID: string | undefined;
  readonly roomId: number;
  readonly isAuxiliary: boolean;
  readonly userUUID: string | undefined;
  readonly offset = 26;
  readonly length = 1024;
  /** The current take's video path, once made. */
  cachedVideoPath: string | undefined;
  private readonly _wait: (ms: number) => Promise<void>;

  constructor(options: VideoFileObserverOptions) {
    this.questionID = options.questionID;
    this.roomId = options.roomId;
    this.isAuxiliary = options.isAuxiliary;
    this.userUUID = options.userUUID;
    this._wait = options.wait ?? sleep;
  }

  private _log(message: string): void {
    LogUtil.log(VideoFileObserverManager.tag, message);
  }

  changeVideoPath(questionID: string): void {
    if (questionID === this.questionID) return;
    this.cachedVideoPath = undefined;
    this.questionID = questionID;
  }

  /** The kept file of `type` in the seat folder. */
  private _pathWithExtension(type: MediaType): Promise<string> {
    if (this.questionID === undefined) return Promise.reject(new Error('no question to name the video after'));
    return MediaAnswerPathHelper.getFilePath(this.roomId, this.questionID, this.isAuxiliary, type, { userUUID: this.userUUID });
  }

  /** Where the current take of `type` is written until it is kept. */
  private async _takePath(type: MediaType): Promise<string> {
    return takePathOf(await this._pathWithExtension(type));
  }

  /** The kept video of this question and seat (where the upload queue reads it). */
  keptVideoPath(): Promise<string> {
    return this._pathWithExtension(MediaType.video);
  }

  /** The take's path (a new take: its earlier take removed, its folder made). */
  async getVideoPath(): Promise<string> {
    if (this.cachedVideoPath !== undefined) return this.cachedVideoPath;
    await this.removeMediaIfExist();
    const path = await this._createFileParentDir(MediaType.video);
    this.cachedVideoPath = path;
    this._log(`create dir success: ${path}`);
    return path;
  }

  private async _createFileParentDir(type: MediaType): Promise<string> {
    const path = await this._takePath(type);
    const store = fileStore();
    const folder = parentPath(path);
    let exists = false;
    try {
      exists = await store.exists(folder);
    } catch (e) {
      this._log(`file exist error: ${String(e)}`);
    }
    if (!exists) {
      try {
        await store.mkdir(folder);
      } catch (e) {
        this._log(`创建录像题文件失败: ${String(e)}`);
        throw e;
      }
    }
    return path;
  }

  /** Drops an unfinished take of this question; the kept video is left alone. */
  async removeMediaIfExist(): Promise<void> {
    const path = await this._takePath(MediaType.video);
    const store = fileStore();
    if (await store.exists(path)) {
      await store.remove(path);
      this._log('视频文件删除成功');
    }
    this.cachedVideoPath = undefined;
  }

  /**
   * The take's signature, once its ".sn" is written (null: no take, or its file is gone).
   * While fewer than 1024 bytes can be read it retries one second apart, `retries` times.
   */
  async getSign(retries = 4): Promise<string | null> {
    const path = this.cachedVideoPath;
    const store = fileStore();
    if (path === undefined || !(await store.exists(path))) return null;
    let window: Uint8Array;
    try {
      window = await store.readBytes(path, this.offset, this.length);
    } catch (e) {
      if (e instanceof FileNotFoundError) return null;
      throw e;
    }
    if (window.length >= this.length) {
      const sign = createMd5().update(window).hex();
      void store.size(path).then(
        (n) => this._log(`此时文件长度: ${n} !!`),
        () => undefined,
      );
      this._log('获取到签名');
      // Written before the signature is handed on: a retry or a reload looks for it.
      await this._writeVideoSignText(sign);
      return sign;
    }
    if (retries > 0) {
      this._log(`数据不满足 length: ${window.length},将重试！！`);
      await this._wait(1000);
      return this.getSign(retries - 1);
    }
    this._log('重试结束后，依然无法获取签名(⊙︿⊙)');
    throw new VideoSignError();
  }

  private async _writeVideoSignText(sign: string): Promise<boolean> {
    try {
      const path = await this._createFileParentDir(MediaType.signatureFile);
      await fileStore().writeText(path, sign);
      this._log('签名写入成功');
      return true;
    } catch (e) {
      this._log('签名写入失败');
      this._log(String(e));
      return false;
    }
  }

  /**
   * Hands the take back: its video and ".sn" replace the kept ones in the seat folder. Gives
   * the kept video's path. The kept ".sn" is `sign`; the take folder's is used only without one.
   */
  async keepTake(sign: string): Promise<string> {
    const take = this.cachedVideoPath;
    if (take === undefined) throw new Error('no take to keep');
    const store = fileStore();
    const [keptVideo, keptSign, takeSign] = await Promise.all([
      this._pathWithExtension(MediaType.video),
      this._pathWithExtension(MediaType.signatureFile),
      this._takePath(MediaType.signatureFile),
    ]);
    // The kept .sn goes before the video is replaced, and is written from this take's own
    // signature after: a stop half-way (the app killed, a full disk) leaves a video without a
    // .sn, which a re-upload reports as missing, never a video beside another take's .sn.
    const earlierSign = (await store.exists(keptSign)) ? await store.readText(keptSign) : undefined;
    await store.remove(keptSign);
    try {
      await store.move(take, keptVideo);
    } catch (e) {
      // The earlier take is still in place: it keeps its signature.
      if (earlierSign !== undefined) await store.writeText(keptSign, earlierSign).catch(() => undefined);
      throw e;
    }
    if (sign !== '') {
      await store.writeText(keptSign, sign);
      await store.remove(takeSign);
    } else if (await store.exists(takeSign)) await store.move(takeSign, keptSign);
    this.cachedVideoPath = undefined;
    this._log(`录像已保存: ${keptVideo}`);
    return keptVideo;
  }
}
