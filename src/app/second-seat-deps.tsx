/**
 * The video-answer pieces of the second seat's page, put together here: the page sits below
 * the video answers and cannot import them. Loaded with the page.
 */
import { registry } from '../foundation/nav/registry';
import { SecondSeatPorts, type SecondSeatVideoControls } from '../interview/second-seat-ports';
import { VideoFileObserverManager } from '../video/files/video-file-observer-manager';
import { LowCostVideoRecording } from '../video/recording/low-cost-video-recording';
import { VideoRecordingController } from '../video/recording/video-recording-controller';
import { VideoSocketSender } from '../video/socket/video-socket-sender';
import { VideoSocketProcessor } from '../video/sync/video-socket-processor';
import { SecondPositionProcess } from '../video/upload/second-position-process';
import { VideoAnswerUploadManager } from '../video/upload/video-answer-upload-manager';
import { VIDEO_SOCKET_PROCESSOR } from '../written/written-room-home-ports';
import { installWrittenRoomDeps } from './written-room-deps';

export function installSecondSeatDeps(): void {
  // The paper controller of the page sends the sync messages through the written room's sender.
  installWrittenRoomDeps();
  SecondSeatPorts.install({
    videoControls: ({ roomId, firstSeatUuid, sender, pictureMode, scope }): SecondSeatVideoControls => {
      const manager = new VideoAnswerUploadManager(roomId, new SecondPositionProcess(sender instanceof VideoSocketSender ? sender : undefined, firstSeatUuid));
      registry.put(VideoAnswerUploadManager.token, manager, { scope });
      const recorder = pictureMode ? new LowCostVideoRecording() : new VideoRecordingController();
      recorder.fileObserver = new VideoFileObserverManager({ roomId, isAuxiliary: true, userUUID: firstSeatUuid });
      const processor = new VideoSocketProcessor(roomId, recorder);
      registry.put(VIDEO_SOCKET_PROCESSOR, processor, { scope });
      return {
        dealVideoSocketMessage: (content) => processor.dealVideoSocketMessage(content),
        stopRecording: () => processor.stopRecordVideo(),
        cancelAllTask: () => manager.cancelAllTask(),
        dispose: () => manager.dispose(),
      };
    },
  });
}
