/**
 * The round button that floats over an exam room and leads to the chat: a red badge with the
 * unread examiner messages (and, in rooms with notices, the unread notices), dragged anywhere
 * inside the room's area. A tap opens the chat, or in rooms with notices the pop-up that offers
 * the chat and the notice page.
 *
 * The view fills its positioned parent (the room's area) and lets taps through to the room
 * outside the button.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth, ScreenUtil, spFont } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { ChatController } from './chat-controller';
import { ChatPage } from './chat-page';
import { MessageNoticePorts, type MessageNoticePopupRequest } from './message-notice-port';
import './message-widget.css';

/** The button's diameter, in design units. */
export const BUTTON_SIZE_DP = 110;
/** The pop-up beside the button, in design units. */
export const POPUP_WIDTH_DP = 330;
export const POPUP_HEIGHT_DP = 123;
/** A press that moves further than this is a drag, not a tap (logical pixels). */
const TAP_SLOP = 6;

export interface Area {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

/**
 * The button's top-left inside the area: before any drag its start position, measured in
 * button sizes from the bottom-right corner; after a drop the drop point (global), kept inside.
 */
export function calculate(area: Area, size: number, factors: { horizontal: number; vertical: number }, drop: Point | undefined): Point {
  if (drop === undefined) return { x: area.width - size - size * factors.horizontal, y: area.height - size - size * factors.vertical };
  const along = (p: number, start: number, length: number) => (p > start + length - size ? length - size : p >= start ? p - start : 0);
  return { x: along(drop.x, area.left, area.width), y: along(drop.y, area.top, area.height) };
}

/** The badge's label and its diameter in design units; hidden below 1. */
export function badgeOf(total: number): { label: string; sizeDp: number } | undefined {
  if (total < 1) return undefined;
  return total > 99 ? { label: '99+', sizeDp: 36 } : { label: String(total), sizeDp: 32 };
}

/** Where the pop-up opens beside a button whose top-left is at `button` (global). */
export function popupPlacement(button: Point, buttonSize: number, badgeSize: number, screenWidth: number): Pick<MessageNoticePopupRequest, 'left' | 'top' | 'width' | 'height' | 'toRight'> {
  const width = dpWidth(POPUP_WIDTH_DP);
  const toRight = button.x + width + badgeSize <= screenWidth - 5;
  return { left: toRight ? button.x + buttonSize : button.x - width, top: button.y, width, height: dpWidth(POPUP_HEIGHT_DP), toRight };
}

/** Opens the chat page; the chat is marked left when it closes, however it closes. */
export async function openChat(navigator: AppNavigator = appNavigator): Promise<void> {
  const chat = ChatController.instance;
  chat.enterChatRoom();
  try {
    await navigator.push(<ChatPage navigator={navigator} />, { name: '/chat' });
  } finally {
    chat.exitChatRoom();
  }
}

export interface MessageWidgetProps {
  /** Start position from the right edge, in button sizes. */
  horizontalFactor: number;
  /** Start position from the bottom edge, in button sizes. */
  verticalFactor: number;
  /** The badge counts the room's unread notices too, and a tap opens the pop-up. */
  showNotice: boolean;
  /** Test-only: where the chat page opens. */
  navigator?: AppNavigator;
}

interface Drag {
  pointerId: number;
  /** The finger's offset from the button's top-left. */
  grab: Point;
  start: Point;
  moved: boolean;
  at: Point;
}

export function MessageWidget({ horizontalFactor, verticalFactor, showNotice, navigator = appNavigator }: MessageWidgetProps) {
  useScreenScale();
  const areaRef = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState<Area | undefined>(undefined);
  const [drop, setDrop] = useState<Point | undefined>(undefined);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  const [chatCount, setChatCount] = useState(0);
  const [, redraw] = useState(0);
  const size = dpWidth(BUTTON_SIZE_DP);

  useEffect(() => {
    const chat = ChatController.instance;
    const stopChat = chat.unreadNum.listen((n) => setChatCount(n));
    const stopNotices = showNotice ? MessageNoticePorts.get().listen(() => redraw((n) => n + 1)) : () => {};
    // A late listener hears only later counts: ask for the one there is now.
    void chat.refreshUnreadNum();
    return () => {
      stopChat();
      stopNotices();
    };
  }, [showNotice]);

  useLayoutEffect(() => {
    const el = areaRef.current;
    if (el === null) return undefined;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setArea((a) => (a !== undefined && a.left === r.left && a.top === r.top && a.width === r.width && a.height === r.height ? a : { left: r.left, top: r.top, width: r.width, height: r.height }));
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(el);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, []);

  const noticeCount = showNotice ? MessageNoticePorts.get().count() : 0;
  const badge = badgeOf(chatCount + noticeCount);
  const position = area === undefined ? undefined : calculate(area, size, { horizontal: horizontalFactor, vertical: verticalFactor }, drop);

  const tap = async (buttonAt: Point) => {
    const port = MessageNoticePorts.get();
    const openPopup = port.openPopup;
    if (!showNotice || openPopup === undefined) {
      await openChat(navigator);
      return;
    }
    const screenWidth = ScreenUtil.instance.screenWidth ?? window.innerWidth;
    const placement = popupPlacement(buttonAt, size, dpWidth(badge?.sizeDp ?? 32), screenWidth);
    const choice = await openPopup({ ...placement, chatCount, noticeCount: port.count() });
    if (choice === 1) await openChat(navigator);
    else if (choice === 2) port.openNoticePage();
  };

  const onDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (position === undefined || area === undefined) return;
    const at = { x: e.clientX, y: e.clientY };
    const r = e.currentTarget.getBoundingClientRect();
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ pointerId: e.pointerId, grab: { x: at.x - r.left, y: at.y - r.top }, start: at, moved: false, at });
  };
  const onMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (drag === undefined || e.pointerId !== drag.pointerId) return;
    const at = { x: e.clientX, y: e.clientY };
    const moved = drag.moved || Math.hypot(at.x - drag.start.x, at.y - drag.start.y) > TAP_SLOP;
    setDrag({ ...drag, at, moved });
  };
  const onUp = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (drag === undefined || e.pointerId !== drag.pointerId) return;
    setDrag(undefined);
    if (drag.moved) {
      setDrop({ x: e.clientX - drag.grab.x, y: e.clientY - drag.grab.y });
      return;
    }
    const r = e.currentTarget.getBoundingClientRect();
    void tap({ x: r.left, y: r.top });
  };

  const content = (
    <>
      <span className="message-widget__circle" style={{ width: size, height: size }}>
        <IconFont codePoint={IconGlyph.chat} size={dpWidth(40)} color="#3949AB" />
      </span>
      {badge !== undefined && (
        <span
          className="message-widget__badge"
          data-testid="message-badge"
          style={{ width: dpWidth(badge.sizeDp), height: dpWidth(badge.sizeDp), fontSize: spFont(20) }}
        >
          {badge.label}
        </span>
      )}
    </>
  );

  return (
    <div className="message-widget" ref={areaRef} data-testid="message-widget">
      {position !== undefined && (
        <button
          type="button"
          className="message-widget__button"
          data-testid="message-button"
          aria-label="消息"
          // Hidden while its copy follows the finger; else inherited, so that the room's page hides it when a page covers the room.
          style={{ left: position.x, top: position.y, width: size, height: size, visibility: drag?.moved === true ? 'hidden' : undefined }}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={() => setDrag(undefined)}
        >
          {content}
        </button>
      )}
      {drag?.moved === true && area !== undefined && (
        // The copy that follows the finger while the button's own place stays empty.
        <span className="message-widget__button message-widget__ghost" style={{ left: drag.at.x - drag.grab.x - area.left, top: drag.at.y - drag.grab.y - area.top, width: size, height: size }}>
          {content}
        </span>
      )}
    </div>
  );
}
