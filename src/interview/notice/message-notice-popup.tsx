/**
 * The bubble beside the floating message button offering the chat ("消息") and the notices
 * ("考场公告") with their unread counts, and the transparent route that shows it.
 */
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import type { MessageNoticeChoice, MessageNoticePopupRequest } from '../../room/chat/message-notice-port';

export interface MessageNoticePopupProps {
  onSelect: (choice: 1 | 2) => void;
  margin: { left: number; top: number };
  width: number;
  height: number;
  nipOnLeft: boolean;
  chatCount: number;
  noticeCount: number;
  navigator?: AppNavigator;
}

const NIP = 20;

export function MessageNoticePopup({ onSelect, margin, width, height, nipOnLeft, chatCount, noticeCount, navigator = appNavigator }: MessageNoticePopupProps) {
  const choose = (choice: 1 | 2) => {
    navigator.pop(choice);
    onSelect(choice);
  };
  const nip = dpWidth(NIP);
  return (
    <div className="message-notice-popup-layer" onClick={() => navigator.pop()} style={{ position: 'fixed', inset: 0, background: 'transparent', zIndex: 100 }}>
      <div
        className="message-notice-popup"
        data-testid="message-notice-popup"
        data-nip={nipOnLeft ? 'left' : 'right'}
        onClick={(e) => e.stopPropagation()}
        style={{ position: 'absolute', left: margin.left, top: margin.top, width, height, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div style={{ position: 'absolute', inset: nipOnLeft ? `0 0 0 ${nip / 2}px` : `0 ${nip / 2}px 0 0`, background: '#fff', borderRadius: 8, boxShadow: '0 1px 4px rgba(0,0,0,0.2)' }} />
        <div
          className="message-notice-popup-nip"
          style={{ position: 'absolute', top: '50%', [nipOnLeft ? 'left' : 'right']: 0, width: nip, height: nip, marginTop: -nip / 2, background: '#fff', transform: 'rotate(45deg) scale(0.7)', boxShadow: nipOnLeft ? '-1px 1px 2px rgba(0,0,0,0.1)' : '1px -1px 2px rgba(0,0,0,0.1)' }}
        />
        <div style={{ position: 'relative', display: 'flex', gap: dpWidth(20), marginLeft: nipOnLeft ? nip / 2 : 0, marginRight: nipOnLeft ? 0 : nip / 2 }}>
          <MessagePopItemView label="消息" count={chatCount} onTap={() => choose(1)} />
          <MessagePopItemView label="考场公告" count={noticeCount} onTap={() => choose(2)} />
        </div>
      </div>
    </div>
  );
}

export interface MessagePopItemViewProps {
  label: string;
  count: number;
  onTap: () => void;
}

export function MessagePopItemView({ label, count, onTap }: MessagePopItemViewProps) {
  const side = dpWidth(105);
  const many = count > 99;
  return (
    <button type="button" className="message-pop-item" onClick={onTap} style={{ position: 'relative', width: side, height: side, background: '#fff', border: 'none', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: dpWidth(4) }}>
      <IconFont codePoint={IconGlyph.message} size={dpWidth(40)} color="#555" />
      <span style={{ fontSize: spFont(20) }}>{label}</span>
      {count >= 1 && (
        <span className="message-pop-badge" style={{ position: 'absolute', top: 0, right: 0, width: dpWidth(many ? 36 : 32), height: dpWidth(32), borderRadius: dpWidth(16), background: '#f44336', color: '#fff', fontSize: spFont(20), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {many ? '99+' : count}
        </span>
      )}
    </button>
  );
}

/** Shows the bubble in a transparent route; answers the choice, or nothing for a tap beside it. */
export function MessageNoticePopupRoute(request: MessageNoticePopupRequest, navigator: AppNavigator = appNavigator): Promise<MessageNoticeChoice> {
  const page = (
    <MessageNoticePopup onSelect={() => {}} margin={{ left: request.left, top: request.top }} width={request.width} height={request.height} nipOnLeft={request.toRight} chatCount={request.chatCount} noticeCount={request.noticeCount} navigator={navigator} />
  );
  return navigator.push<1 | 2>(page, { kind: 'popup', name: 'message-notice-popup', barrierColor: 'transparent' });
}
