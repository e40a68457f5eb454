/** The room's phase as a small picture: the interview area (2) or the waiting area (1); nothing below 1. */
import { dpWidth } from '../foundation/ui/screen-util';
import interviewArea from './assets/ic_interview_area.svg';
import waitingArea from './assets/ic_interview_waiting_area.svg';

export function RoomStateView({ phase }: { phase: number }) {
  if (phase < 1) return null;
  const main = phase === 2;
  return (
    <div className="room-state-view" data-testid="room-state-view" data-phase={phase}>
      <img src={main ? interviewArea : waitingArea} alt={main ? '面试区' : '候考区'} width={dpWidth(128)} height={dpWidth(40)} draggable={false} />
    </div>
  );
}
