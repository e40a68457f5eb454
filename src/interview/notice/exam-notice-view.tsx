/**
 * The rooms' notice frame around their body. The notices themselves (banner, dialogs, the
 * notice page) come later; until then the frame shows the body alone, whatever it is given.
 */
import type { ReactNode } from 'react';

export interface ExamNoticeViewProps {
  child: ReactNode;
  bottomMargin: number;
  roomId: number;
  userId: number;
  userUuid: string;
  controllerTag: string | undefined;
  enabled: boolean;
}

export function ExamNoticeView({ child, enabled }: ExamNoticeViewProps) {
  return (
    <div className="exam-notice-view" data-notices={enabled ? 'on' : 'off'} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {child}
    </div>
  );
}
