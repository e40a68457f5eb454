/**
 * The dialog of the room's unread dialog notices: one notice as its text alone, several as a
 * timeline of their times and texts. It closes only through "确定".
 */
import type { ExamNoticeData } from '../../model/exam-notice-data';
import { appNavigator } from '../../foundation/nav/navigator';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';

export interface ExamTextNoticeDialogProps {
  notices: readonly ExamNoticeData[];
  onConfirm?: (() => void) | undefined;
}

export function ExamTextNoticeDialog({ notices, onConfirm }: ExamTextNoticeDialogProps) {
  const confirm = () => {
    appNavigator.pop(true);
    onConfirm?.();
  };
  const only = notices.length === 1 ? notices[0] : undefined;
  return (
    <div className="exam-notice-dialog" data-testid="exam-notice-dialog" role="dialog" aria-label="考场公告" style={{ margin: '0 50px', background: '#fff', borderRadius: 4, overflow: 'hidden' }}>
      <div style={{ fontSize: 16, fontWeight: 600, textAlign: 'center', padding: '16px 0 8px' }}>考场公告</div>
      <div className="always-scrollbar" style={{ maxHeight: dpWidth(340), overflowY: 'scroll', padding: '0 16px 12px' }}>
        {only !== undefined ? (
          <div style={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{only.content ?? ''}</div>
        ) : (
          notices.map((n, i) => (
            <div key={n.msg_id ?? i} className="exam-notice-dialog-row" style={{ display: 'flex', gap: 8 }}>
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: 12 }}>
                <div style={{ width: 1, height: dpWidth(38), background: '#ddd' }} />
                <div style={{ width: 8, height: 8, borderRadius: 4, border: '2px solid #f44336', boxSizing: 'border-box' }} />
                <div style={{ width: 1, flex: 1, background: '#ddd' }} />
              </div>
              <div style={{ flex: 1 }}>
                <div style={{ fontSize: spFont(32), fontWeight: 700, lineHeight: `${dpWidth(100)}px` }}>{n.getTime()}</div>
                <div style={{ fontSize: spFont(24), whiteSpace: 'pre-wrap', paddingBottom: 8 }}>{n.content ?? ''}</div>
              </div>
            </div>
          ))
        )}
      </div>
      <div style={{ height: 1, background: '#eee' }} />
      <button type="button" onClick={confirm} style={{ width: '100%', height: 50, fontSize: 16, border: 'none', background: '#fff', color: '#2A6EF5' }}>
        确定
      </button>
    </div>
  );
}
