/**
 * What the written room takes from pieces above it or not built yet: the audio arbiter of the
 * answer recorder (the paper's own, with the room's recorder, unless a test puts another), the encrypted-paper store, the video-answer sync sender, the second seat's
 * waiting countdown, the video recording page and the room video header. Each is a port with a
 * default that does nothing; the composition root installs the real ones. The waiting
 * countdown's and the encrypted-paper store's defaults are the room's own, which need nothing
 * from above.
 */
import type { AppNavigator } from '../foundation/nav/navigator';
import { RegistryToken } from '../foundation/nav/registry';
import type { PaperData } from '../model/paper-data';
import type { PaperPageData } from '../model/paper-page-data';
import type { RoomInfo } from '../model/room-info';
import type { SubjectData } from '../model/subject-data';
import { AudioControlLogic } from '../paper/audio/audio-control-logic';
import { audioRecordControlFor } from '../paper/audio/audio-record-control';
import { EncryptionPaperController as RoomPaperStore } from './encryption-paper-controller';
import { WaitingSendPagerLogic as SecondSeatWaiting } from './waiting-send-pager-logic';

export { AudioControlLogic } from '../paper/audio/audio-control-logic';

/** The encrypted room's paper store and envelope sender. */
export interface EncryptionPaperController {
  readonly publicKey: string;
  getPaperData(onError: (code: number, message: string) => void, onOk: (page: PaperPageData) => void): Promise<void>;
  savePapers(pageJson: string): Promise<void>;
  /** `onAccepted`: true once an envelope of the paper holding this save is accepted, false when none will be. */
  savePaperToServer(paperId: string, paperJson: string, onAccepted?: (accepted: boolean) => void): Promise<void>;
  /** Sends a pending encrypted save when none is being sent. */
  checkSavePaper(): void;
  /** The encrypted answer envelope {"id", "respond", "key"} of one paper. */
  getCommitData(paperId: string, paperJson: string): Promise<Record<string, unknown>>;
  /** A paper waits or is on its way, and still holds the commit. */
  readonly hasPendingWork: boolean;
  /** Sends what waits now; settles once the sends on their way have their outcome. */
  sendWaiting(): Promise<void>;
  /** The papers whose envelopes are refused for good. */
  refusedPaperIds(): string[];
  /** The room has ended for this device: nothing leaves any more. */
  stop(): void;
}

/** What the encrypted store takes of its room controller. */
export interface EncryptionPaperOptions {
  /** Where its dialog shows. */
  navigator?: AppNavigator | undefined;
  /** A paper's envelope is now refused for good: the candidate is told. */
  refusedForGood?: ((paperId: string, code: number, message: string) => void) | undefined;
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
  encryptionPaperController(room: RoomInfo, options?: EncryptionPaperOptions): EncryptionPaperController;
  videoSocketSender(roomId: number, roomType: number, sendFlag: boolean): VideoSocketSender;
  waitingSendPagerLogic(onEnd: () => void, endTimeMs: number): WaitingSendPagerLogic;
}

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
  audioControlLogic: (isPictureRoom) => new AudioControlLogic(audioRecordControlFor(isPictureRoom)),
  encryptionPaperController: (room, options) => new RoomPaperStore(room, options),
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
