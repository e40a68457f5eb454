/**
 * The pieces the interactive written room takes from the subsystems above it, put together
 * here: the written room sits below the notices and the video answers and cannot import them.
 * Loaded with the room's page.
 */
import { ExamNoticeView } from '../interview/notice/exam-notice-view';
import { AudioAnswerFiles } from '../paper/audio/audio-answer-room';
import { PaperAnswerViews } from '../paper/views/answer-view-seams';
import { audioAnswerFiles } from '../video/files/audio-answer-files';
import { VideoAnswerView } from '../video/answer/video-answer-view';
import { VideoSocketSender } from '../video/socket/video-socket-sender';
import { VideoSocketProcessor } from '../video/sync/video-socket-processor';
import { FirstPositionProcess } from '../video/upload/first-position-process';
import { VideoAnswerUploadManager } from '../video/upload/video-answer-upload-manager';
import { WrittenRoomHomePorts } from '../written/written-room-home-ports';
import { WrittenRoomPorts } from '../written/written-room-ports';

export function installWrittenRoomDeps(): void {
  WrittenRoomHomePorts.install({
    ...WrittenRoomHomePorts.get(),
    examNoticeView: (props) => <ExamNoticeView {...props} controllerTag={undefined} />,
    videoSocketProcessor: (roomId) => new VideoSocketProcessor(roomId),
    videoAnswerUploadManager: (roomId) => new VideoAnswerUploadManager(roomId, new FirstPositionProcess()),
  });
  // Other pieces may have put their ports and views in already: only these are replaced.
  WrittenRoomPorts.install({
    ...WrittenRoomPorts.get(),
    videoSocketSender: (roomId, roomType, sendFlag) => new VideoSocketSender(roomId, roomType, sendFlag),
  });
  PaperAnswerViews.install({ ...PaperAnswerViews.get(), VideoAnswerView });
  // The audio answers keep their files in the video answers' path scheme.
  AudioAnswerFiles.install(audioAnswerFiles);
}
