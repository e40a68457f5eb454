/**
 * What the written room takes from pieces above it or not built yet: the audio arbiter of the
 * answer recorder, the encrypted-paper store, the video-answer sync sender, the second seat's
 * waiting countdown, the video recording page and the room video header. Each is a port with a
 * default that does nothing (or refuses, where doing nothing would take answers that cannot
 * be sent); the composition root installs the real ones. The waiting countdown's default is
 * the room's own, which needs nothing from above.
 */
import { RegistryToken } from '../foundation/nav/registry';
import type { PaperData } from '../model/paper-data';
import type { PaperPageData } from '../model/paper-page-data';
import type { RoomInfo } from '../model/room-info';
import type { SubjectData } from '../model/subject-data';
import { WaitingSendPagerLogic as SecondSeatWaiting } from './waiting-send-pager-logic';

/** The room's one audio recorder and answer-player arbiter. */
export interface AudioControlLogic {
  /** False while a recording runs (the candidate must finish it first). */
  enableChangeQuestion(): Promise<boolean>;
  /** Stops a running recording and pauses the playing answer. */
  stopBothIfNeeded(): Promise<void>;
  dispose(): Promise<void>;
}

/** The encrypted room's paper store and envelope sender. */
export interface EncryptionPaperController {
  readonly publicKey: string;
  getPaperData(onError: (code: number, message: string) => void, onOk: (page: PaperPageData) => void): Promise<void>;
  savePapers(pageJson: string): Promise<void>;
  savePaperToServer(paperId: string, paperJson: string): Promise<void>;
  /** Sends a pending encrypted save when none is being sent. */
  checkSavePaper(): void;
  /** The encrypted answer envelope {"id", "respond", "key"} of one paper. */
  getCommitData(paperId: string, paperJson: string): Promise<Record<string, unknown>>;
}

/** The sender of the video-answer sync messages between the two seats. */
export interface VideoSocketSender {
  /** Whether sync messages are sent to the other seat. */
  readonly sendFlag: boolean;
  setSocketMessageStatus(flag: boolean): void;
}

/** Where the written room registers its sender, for the video-answer code to find it. */
export const VIDEO_SOCKET_SENDER = new RegistryToken<VideoSocketSender>('VideoSocketSender');

/** The recording page of a video answer, while one is open. */
export interface VideoRecordingPageController {
  stopRecordingAndResetData(): void;
  secondPositionLeave(): void;
}

/** Where an open video recording page registers itself. */
export const VIDEO_RECORDING_PAGE_CONTROLLER = new RegistryToken<VideoRecordingPageController>('VideoRecordingPageController');

/** The second seat's countdown to the paper issue. */
export interface WaitingSendPagerLogic {
  dispose(): void;
}

/** The room's receiver of every loaded paper list and of the seats' video-answer sync messages. */
export interface VideoSocketProcessor {
  setData(list: PaperData[]): void;
  /** One video-answer sync message (room message 25), its content as sent. */
  dealVideoSocketMessage(content: string): Promise<void>;
}

/** A video answer that reached object storage, to be saved with the answering service. */
export interface VideoAnswerTransaction {
  subjectData: SubjectData;
  /** Whether the service saved the answer; the first seat keeps its files until true. */
  callback(saved: boolean): void;
}

/** The position of the subject on screen, for the video answer view. */
export interface QuestionPathIndex {
  paperIndex: number;
  blockIndex: number;
  subjectIndex: number;
}

/** What the room video header offers its room: leaving the RTC channel. */
export interface RoomWidgetState {
  finishRoom(): void;
}

/** The handle through which the controller reaches the room video header once it is shown. */
export class RoomWidgetKey {
  currentState: RoomWidgetState | undefined;
}

export interface WrittenRoomPortSet {
  audioControlLogic(isPictureRoom: boolean): AudioControlLogic;
  encryptionPaperController(room: RoomInfo): EncryptionPaperController;
  videoSocketSender(roomId: number, roomType: number, sendFlag: boolean): VideoSocketSender;
  waitingSendPagerLogic(onEnd: () => void, endTimeMs: number): WaitingSendPagerLogic;
}

/** Returned by the default encrypted-paper store: no paper is loaded that could not be sent. */
export const ENCRYPTED_PAPER_REFUSED = { code: 9999, message: '暂不支持加密试卷作答' } as const;

class FlagOnlySender implements VideoSocketSender {
  sendFlag: boolean;

  constructor(sendFlag: boolean) {
    this.sendFlag = sendFlag;
  }

  setSocketMessageStatus(flag: boolean): void {
    this.sendFlag = flag;
  }
}

const DEFAULTS: WrittenRoomPortSet = {
  audioControlLogic: () => ({
    enableChangeQuestion: () => Promise.resolve(true),
    stopBothIfNeeded: () => Promise.resolve(),
    dispose: () => Promise.resolve(),
  }),
  encryptionPaperController: () => ({
    publicKey: '',
    getPaperData: (onError) => {
      onError(ENCRYPTED_PAPER_REFUSED.code, ENCRYPTED_PAPER_REFUSED.message);
      return Promise.resolve();
    },
    savePapers: () => Promise.resolve(),
    savePaperToServer: () => Promise.resolve(),
    checkSavePaper: () => {},
    getCommitData: () => Promise.reject(new Error('encrypted answers are not supported')),
  }),
  videoSocketSender: (_roomId, _roomType, sendFlag) => new FlagOnlySender(sendFlag),
  waitingSendPagerLogic: (onEnd, endTimeMs) => new SecondSeatWaiting(onEnd, endTimeMs),
};

let installed: WrittenRoomPortSet = DEFAULTS;

export const WrittenRoomPorts = {
  get(): WrittenRoomPortSet {
    return installed;
  },

  /** Replaces some ports (the rest keep their defaults); none: back to every default. */
  install(ports: Partial<WrittenRoomPortSet> | undefined): void {
    installed = { ...DEFAULTS, ...ports };
  },
};
