/**
 * What the second seat's page takes from the video answers above it: the first seat's commands
 * recorded and uploaded on this phone (the upload queue with the second seat's process, the
 * take files, the camera or RTC recorder and the sync processor). The composition root
 * installs the real ones; until then a stand-in keeps a record of what the page asked.
 */
import type { AppRoute } from '../foundation/nav/navigator';
import type { VideoSocketSender } from '../written/written-room-ports';

export interface SecondSeatVideoControlsArgs {
  roomId: number;
  /** The takes are kept under the first seat's user. */
  firstSeatUuid: string;
  /** The paper controller's sender of the sync messages to the first seat. */
  sender: VideoSocketSender;
  /** Picture rooms record the camera preview; the others the RTC engine's local stream. */
  pictureMode: boolean;
  /** The page's route: what is registered for the video classes goes with it. */
  scope: AppRoute | undefined;
}

export interface SecondSeatVideoControls {
  /** A sync message of the first seat (room message 25). */
  dealVideoSocketMessage(content: string): Promise<void>;
  /** The take under way, if any, ends. */
  stopRecording(): Promise<void>;
  /** Every upload is given up (the first seat left, the room ended). */
  cancelAllTask(): void;
  dispose(): void;
}

export interface SecondSeatPortSet {
  videoControls(args: SecondSeatVideoControlsArgs): SecondSeatVideoControls;
}

/** A stand-in that keeps each call, in order. */
export class RecordingSecondSeatVideoControls implements SecondSeatVideoControls {
  readonly calls: string[] = [];
  constructor(readonly args: SecondSeatVideoControlsArgs) {}
  async dealVideoSocketMessage(content: string): Promise<void> {
    this.calls.push(`deal(${content})`);
  }
  async stopRecording(): Promise<void> {
    this.calls.push('stopRecording');
  }
  cancelAllTask(): void {
    this.calls.push('cancelAllTask');
  }
  dispose(): void {
    this.calls.push('dispose');
  }
}

const STAND_INS: SecondSeatPortSet = { videoControls: (args) => new RecordingSecondSeatVideoControls(args) };

let ports: SecondSeatPortSet = STAND_INS;

export const SecondSeatPorts = {
  get(): SecondSeatPortSet {
    return ports;
  },
  /** Undefined: the stand-ins again. */
  install(next: SecondSeatPortSet | undefined): void {
    ports = next ?? STAND_INS;
  },
};
