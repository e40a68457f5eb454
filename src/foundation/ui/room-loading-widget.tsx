import { ImageLoadingView } from './image-state-view';

/** The loading view of the exam-room pages, centred in whatever area is still loading. */
export function RoomLoadingWidget() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', minHeight: 30 }} data-testid="room-loading">
      <ImageLoadingView />
    </div>
  );
}
