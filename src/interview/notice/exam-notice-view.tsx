/**
 * The rooms' notice frame around their body. When notices are on it makes the room's notice
 * controller (registered by type while the view lives), lays the banner over the bottom of the
 * body, opens the dialog notices, and gives the floating message button the notice count and
 * the pop-up.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { registry } from '../../foundation/nav/registry';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { MarqueeText } from '../../foundation/ui/marquee-text';
import { OutlineBox } from '../../foundation/ui/outline-box';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { MessageNoticePorts } from '../../room/chat/message-notice-port';
import { AUDIO_CONTENT, defaultNoticeDeps, ExamNoticeController, type NoticeViewOverlayEntry } from './exam-notice-controller';
import { AudioRow, ExamNoticePage } from './exam-notice-page';
import { ExamTextNoticeDialog } from './exam-text-notice-dialog';
import { MessageNoticePopupRoute } from './message-notice-popup';
import { NoticeLogo } from './notice-logo';

export interface ExamNoticeViewProps {
  child: ReactNode;
  bottomMargin: number;
  roomId: number;
  userId: number;
  userUuid: string;
  controllerTag: string | undefined;
  enabled: boolean;
}

/**
 * The banner's rebuild handle. A rebuild asked for while the banner renders (a socket or player
 * callback that lands inside a render) runs after it, so the view is never marked dirty mid-build.
 */
export function newNoticeViewOverlayEntry(rebuild: () => void): NoticeViewOverlayEntry & { beginBuild(): void } {
  let building = false;
  return {
    markNeedsBuild() {
      if (building) queueMicrotask(rebuild);
      else rebuild();
    },
    /** The banner renders now; the build ends with the current task. */
    beginBuild() {
      building = true;
      queueMicrotask(() => (building = false));
    },
  };
}

export function makeNoticeController(roomId: number, userId: number, userUuid: string, controllerTag: string | undefined): ExamNoticeController {
  return new ExamNoticeController(roomId, userId, userUuid, controllerTag, {
    ...defaultNoticeDeps(),
    views: { dialog: (notices, onConfirm) => <ExamTextNoticeDialog notices={notices} onConfirm={onConfirm} />, page: () => <ExamNoticePage /> },
  });
}

export function ExamNoticeView({ child, bottomMargin, roomId, userId, userUuid, controllerTag, enabled }: ExamNoticeViewProps) {
  return (
    <div className="exam-notice-view" data-notices={enabled ? 'on' : 'off'} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {child}
      {enabled && <NoticeBanner bottomMargin={bottomMargin} roomId={roomId} userId={userId} userUuid={userUuid} controllerTag={controllerTag} />}
    </div>
  );
}

type BannerProps = Omit<ExamNoticeViewProps, 'child' | 'enabled'>;

function NoticeBanner({ bottomMargin, roomId, userId, userUuid, controllerTag }: BannerProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [entry] = useState(() => newNoticeViewOverlayEntry(rebuild));
  const [c] = useState(() => makeNoticeController(roomId, userId, userUuid, controllerTag));
  useEffect(() => {
    registry.put(ExamNoticeController, c);
    c.setOverlayEntry(entry);
    MessageNoticePorts.install({
      count: () => c.count,
      listen: (fn) => c.unreadNum.listen(() => fn()),
      openPopup: (request) => MessageNoticePopupRoute(request),
      openNoticePage: () => c.toDetailPage(),
    });
    return () => {
      MessageNoticePorts.install(undefined);
      c.setOverlayEntry(undefined);
      if (registry.maybeFind(ExamNoticeController) === c) registry.delete(ExamNoticeController);
    };
  }, [c, entry]);
  entry.beginBuild();
  return <BannerBar controller={c} bottomMargin={bottomMargin} />;
}

const BannerBar = observer(function BannerBar({ controller: c, bottomMargin }: { controller: ExamNoticeController; bottomMargin: number }) {
  void c.version;
  const n = c.showCount;
  if (n < 1) return null;
  const notice = n === 1 ? c.firstNormalNotice : undefined;
  let body: ReactNode;
  let close: () => void;
  if (notice === undefined) {
    body = (
      <>
        <span style={{ fontSize: spFont(28), flex: 1 }}>收到多条公告</span>
        <OutlineBox width={dpWidth(180)} height={dpWidth(48)} onTap={() => c.toDetailPage()}>
          <span style={{ fontSize: spFont(24) }}>立即查看</span>
        </OutlineBox>
      </>
    );
    close = () => c.hideNormalNotice();
  } else if (notice.content_type === AUDIO_CONTENT) {
    body = <AudioRow notice={notice} player={c} onTap={() => c.playOrPause(notice)} />;
    close = () => {
      c.playCompleted(notice.msg_id);
      void c.cancelAudio();
    };
  } else {
    body = (
      <div style={{ flex: 1, minWidth: 0 }}>
        <MarqueeText text={notice.content ?? ''} style={{ fontSize: spFont(28) }} />
      </div>
    );
    close = () => {
      c.readNotice(notice.msg_id ?? '');
      c.playCompleted(notice.msg_id);
      c.notify();
    };
  }
  return (
    <div
      className="exam-notice-banner"
      data-testid="exam-notice-banner"
      style={{ position: 'absolute', left: dpWidth(24), right: dpWidth(24), bottom: bottomMargin, height: dpWidth(96), borderRadius: dpWidth(48), background: 'rgba(255,255,255,0.96)', boxShadow: '0 2px 8px rgba(0,0,0,0.15)', display: 'flex', alignItems: 'center', gap: dpWidth(12), padding: `0 ${dpWidth(16)}px`, zIndex: 1 }}
    >
      <NoticeLogo size={dpWidth(76)} />
      {body}
      <button type="button" aria-label="关闭公告" onClick={close} style={{ border: 'none', background: 'none', padding: 0, marginLeft: dpWidth(8) }}>
        <IconFont codePoint={IconGlyph.close} size={dpWidth(36)} color="#888" />
      </button>
    </div>
  );
});
