/**
 * The picture-mode written room's page: the loading view until the capture runs and the room
 * is joined, then the wait view or the paper under the room's name, with the notices, the chat
 * button, the hand, the second seat's QR entry and the floating camera box.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, type MouseEvent } from 'react';
import { appNavigator, type AppRoute } from '../foundation/nav/navigator';
import { useRegistered, useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { LoadStateLayout } from '../foundation/ui/load-state-layout';
import { RoomLoadingWidget } from '../foundation/ui/room-loading-widget';
import { dpWidth, spFont } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { RoomInfo } from '../model/room-info';
import { MessageWidget } from '../room/chat/message-widget';
import { HandUpView } from '../room/widgets/room-controls';
import { CameraPreviewWidget } from './camera-preview-widget';
import { NoticeAndWaitWidget } from './notice-and-wait-widget';
import { OnlinePaperWidget } from './online-paper-widget';
import { RoomCameraBox } from './room-camera-box';
import { DurationPaperTipView } from './room-countdowns';
import { WrittenHomeAppBar } from './written-home-app-bar';
import { WrittenRoomPictureController } from './written-room-picture-controller';
import { WrittenRoomHomePorts } from './written-room-home-ports';
import { closeEndedPaper } from './written-room-paper';
import './written-room-picture-page.css';

/**
 * Shows the arrow alone until a paper is open, since the app bar's title already carries the
 * room's name. The tap goes through maybePop, so the page's guard decides whether it closes the
 * paper, asks the candidate or leaves.
 */
const BackButton = observer(function BackButton({ c, route }: { c: WrittenRoomPictureController; route: AppRoute }) {
  return (
    <button type="button" className="written-room-picture__back" data-testid="written-room-back" onClick={() => void route.maybePop()}>
      <IconFont codePoint={IconGlyph.back} size={dpWidth(48)} color="#434B61" />
      {c.isAnswering && (
        <span className="written-room-picture__back-text" style={{ fontSize: spFont(28) }}>
          去交卷
        </span>
      )}
    </button>
  );
});

/**
 * Not placed by the page itself: Paper hands it to the paper views as an extra action, so it is
 * not there during the wait. Rooms without chat and hand-raising get nothing.
 */
const HandUp = observer(function HandUp({ c }: { c: WrittenRoomPictureController }) {
  if (!c.room.needChatAndHandUp) return null;
  return (
    <div className="written-room-picture__hand" style={{ width: dpWidth(96) }}>
      <HandUpView raised={c.isHandUp} onTap={() => c.handUp()} />
    </div>
  );
});

/**
 * Needs dualCamera to be exactly 2, whereas the floating camera box appears for any value but 0.
 * With 1, for example, the candidate sees the camera but no tip. The button still opens the QR
 * dialog after the second seat has joined; only its text changes.
 */
const SecondSeatTip = observer(function SecondSeatTip({ c }: { c: WrittenRoomPictureController }) {
  if (c.room.examroom.dualCamera !== 2) return null;
  return (
    <button type="button" className="written-room-picture__tip" data-testid="second-seat-tip" style={{ fontSize: spFont(24) }} onClick={() => c.showQrDialog()}>
      {c.auxiliaryIn ? (
        <span>二机位已加入</span>
      ) : (
        <>
          <svg className="written-room-picture__tip-icon" viewBox="0 0 16 16" aria-hidden="true">
            <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.4" />
            <rect x="7.3" y="6.6" width="1.4" height="5" fill="currentColor" />
            <rect x="7.3" y="4" width="1.4" height="1.5" fill="currentColor" />
          </svg>
          <span className="written-room-picture__tip-text">使用VorelleAPP扫码加入二机位</span>
          <IconFont codePoint={IconGlyph.arrowRight} size={dpWidth(28)} color="#3949AB" />
        </>
      )}
    </button>
  );
});

const Paper = observer(function Paper({ c }: { c: WrittenRoomPictureController }) {
  const controller = c.writtenExamController;
  // Body has checked this already, but the component reads the controller again for itself and
  // both paper views need a defined one.
  if (controller === undefined) return null;
  // Built once and given to whichever paper view is chosen, so the hand behaves the same in both.
  const hand = <HandUp c={c} />;
  const ports = WrittenRoomHomePorts.get();
  return (
    <LoadStateLayout state={c.loadState} errorText={c.errorText} retry={() => void c.loadPaper()}>
      {c.room.examroom.paperType === 1 ? (
        ports.documentPaperView({ controller, onFinish: () => c.finishExam(), extraAction: hand })
      ) : (
        <OnlinePaperWidget controller={controller} extraAction={hand} />
      )}
    </LoadStateLayout>
  );
});

/**
 * The loading view stays until the controller exists and isLoading is false; both are tested
 * because the controller is optional. After that the second seat's tip sits above the wait view
 * and the paper alike, so the QR entry can be reached before the paper is out. The chat button is
 * a sibling of the notice view and also waits for the loading to end. An issued paper of type 2
 * gets a bottom margin of 112; the same room still waiting gets 130.
 */
const Body = observer(function Body({ c }: { c: WrittenRoomPictureController }) {
  const controller = c.writtenExamController;
  if (c.isLoading || controller === undefined) return <RoomLoadingWidget />;
  const room = c.room;
  const issued = c.showPaper;
  const content = (
    <div className="written-room-picture__column">
      <SecondSeatTip c={c} />
      <div className="written-room-picture__issue">{issued ? <Paper c={c} /> : <NoticeAndWaitWidget controller={controller} />}</div>
    </div>
  );
  return (
    <>
      {WrittenRoomHomePorts.get().examNoticeView({
        child: content,
        bottomMargin: issued && room.examroom.paperType === 2 ? 112 : 130,
        roomId: room.examroom.id,
        userId: room.userId ?? 0,
        userUuid: room.userUuid,
        enabled: true,
      })}
      {room.needChatAndHandUp && <MessageWidget horizontalFactor={0.5} verticalFactor={2.5} showNotice />}
    </>
  );
});

/**
 * Sits beside the page and not inside Body, so it depends on the capture alone: the candidate can
 * see the camera picture while the room is still loading.
 */
const FloatingCamera = observer(function FloatingCamera({ c }: { c: WrittenRoomPictureController }) {
  if (!c.captureReady) return null;
  return <RoomCameraBox preview={<CameraPreviewWidget />} />;
});

export interface WrittenRoomPicturePageProps {
  room: RoomInfo;
}

export const WrittenRoomPicturePage = observer(function WrittenRoomPicturePage({ room }: WrittenRoomPicturePageProps) {
  useScreenScale();
  const route = useRoute();
  // The controller is created by a factory under the page's route, so the views below share one
  // instance and receive it as `c`.
  const c = useRegistered(WrittenRoomPictureController, () => new WrittenRoomPictureController(room, { navigator: appNavigator, route }));
  // The start waits for the effect, after the first draw, so the loading view is on screen while
  // it runs. `void` also drops the promise: React expects an effect to return a cleanup function
  // or nothing.
  useEffect(() => void c.start(), [c]);
  // The system's back and the bar's button end in the same decision; its result tells the route
  // whether it may close.
  useRouteGuard(() => c.back());
  // Undefined in the early stage of the page, which is why the countdown below checks it besides
  // isAnswering and the timed mode. The countdown is keyed by paper index, so each paper opened
  // gets a fresh one, and its ticks go to closeEndedPaper.
  const controller = c.writtenExamController;
  const timed = room.examroom.timeLimitedMode === 2;
  // A tap anywhere closes the keyboard.
  const onTap = (e: MouseEvent<HTMLDivElement>) => {
    const focused = document.activeElement;
    // A tap on the focused field or within it is left alone, so the cursor can be moved without
    // losing the keyboard; a tap elsewhere takes the focus away.
    if (focused instanceof HTMLElement && focused !== e.target && !focused.contains(e.target as Node)) focused.blur();
  };
  return (
    <div
      className="written-room-picture"
      data-testid="written-room-picture"
      data-loading={c.isLoading ? 'true' : 'false'}
      data-paper-open={c.isAnswering ? 'true' : 'false'}
      onClick={onTap}
    >
      <div className="written-room-picture__page">
        <WrittenHomeAppBar leading={<BackButton c={c} route={route} />} title={room.examroom.name ?? ''} />
        {controller !== undefined && c.isAnswering && timed && (
          <DurationPaperTipView key={controller.paperIndex} controller={controller} onTick={(left) => closeEndedPaper(controller, left)} />
        )}
        <div className="written-room-picture__body">
          <Body c={c} />
        </div>
        <div className="written-room-picture__safe" />
      </div>
      {room.examroom.dualCamera !== 0 && <FloatingCamera c={c} />}
    </div>
  );
});
