/**
 * The pieces the interactive written room takes from the subsystems above it, put together
 * here: the written room sits below the notices and the video answers and cannot import them.
 * Loaded with the room's page.
 */
import { ExamNoticeView } from '../interview/notice/exam-notice-view';
import { WrittenRoomHomePorts } from '../written/written-room-home-ports';

export function installWrittenRoomDeps(): void {
  WrittenRoomHomePorts.install({
    examNoticeView: (props) => <ExamNoticeView {...props} controllerTag={undefined} />,
  });
}
