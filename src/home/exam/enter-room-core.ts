import { LogUtil } from '../../foundation/log/log-util';
import type { AppRoute } from '../../foundation/nav/navigator';

/** Runs when an entry has led the candidate into a room (or the re-upload page) and back. */
export type EnterDone = () => void;

/**
 * The road from an entry button into a room: one is made for each tap, with the list's route
 * (dialogs show over it, and a fee refusal closes it) and the room id.
 */
export interface EnterRoomCore {
  enterExamWithFirstPosition(needPledge: boolean, businessId: number, writtenExam: boolean, done?: EnterDone): Promise<void>;
  enterExamWithSecondPosition(userUuid: string, refreshToken: boolean, done?: EnterDone): Promise<void>;
  enterExamWithTakePhoto(done?: EnterDone): Promise<void>;
  enterVideoSupplementPage(dualCamera: boolean, done?: EnterDone): Promise<void>;
}

export type MakeEnterRoomCore = (context: AppRoute | undefined, roomId: number) => EnterRoomCore;

const TAG = 'EnterRoomCore';

/** Until the enter-room flow is wired in, a tap only leaves a console line. */
const notWired: MakeEnterRoomCore = (_context, roomId) => {
  const refuse = (entry: string) => {
    LogUtil.log(TAG, `${entry} of room ${roomId}: the enter-room flow is not wired in`);
    return Promise.resolve();
  };
  return {
    enterExamWithFirstPosition: () => refuse('enterExamWithFirstPosition'),
    enterExamWithSecondPosition: () => refuse('enterExamWithSecondPosition'),
    enterExamWithTakePhoto: () => refuse('enterExamWithTakePhoto'),
    enterVideoSupplementPage: () => refuse('enterVideoSupplementPage'),
  };
};

let make: MakeEnterRoomCore = notWired;

/** Where the exam list gets its `EnterRoomCore`: the composition root installs the real flow. */
export const EnterRoomPort = {
  create(context: AppRoute | undefined, roomId: number): EnterRoomCore {
    return make(context, roomId);
  },
  install(factory: MakeEnterRoomCore | undefined): void {
    make = factory ?? notWired;
  },
} as const;
