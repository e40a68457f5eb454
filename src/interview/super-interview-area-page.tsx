/**
 * The first seat's page of an interview: the waiting room until the examiners invite the
 * candidate, then (on a fresh page that takes this one's place) the main room. Its state and
 * everything it does live in `InterviewPageState`; this view draws it and passes the taps.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { IconTextView, NetworkQualityColor, WIFIWidget } from '../foundation/ui/icon-text-view';
import { RoomLoadingWidget } from '../foundation/ui/room-loading-widget';
import { dpWidth } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import { MessageWidget } from '../room/chat/message-widget';
import { BarButton, HandUpView, SwitchCameraView } from '../room/widgets/room-controls';
import { InterviewPageState, isPaperAvailable, type InterviewPageArgs } from './interview-page-state';
import { LayoutWidget } from './interview-layouts';
import { ExamNoticeView } from './notice/exam-notice-view';
import { PaperPage } from './paper/paper-page';
import type { PaperViewerController } from './paper/paper-viewer-controller';
import { RoomStateView } from './room-state-view';
import { SwitchLayoutDialog } from './switch-layout-dialog';
import { VideoLayoutExtension } from './video-layout';
import './interview-layouts.css';

export type SuperInterviewAreaPageProps = InterviewPageArgs;

/**
 * Handed to the state so it can put up a fresh page without importing this module, which itself
 * imports the state. `SuperInterviewAreaPage` is assigned further down; that works because this
 * body runs only when called.
 */
function buildPage(args: InterviewPageArgs) {
  return <SuperInterviewAreaPage {...args} />;
}

function buildPaperPage(controller: PaperViewerController) {
  return <PaperPage controller={controller} />;
}

export const SuperInterviewAreaPage = observer(function SuperInterviewAreaPage(props: SuperInterviewAreaPageProps) {
  useScreenScale();
  const route = useRoute();
  // Built once from the first render's props; later prop changes do not reach it.
  const [state] = useState(() => new InterviewPageState(props, { navigator: appNavigator, route, buildPage, buildPaperPage }));
  // Effects run after the commit, so the page's first elements are already in the document when
  // `open` and then `afterFirstFrame` are called.
  useEffect(() => {
    state.open();
    state.afterFirstFrame();
    return () => state.dispose();
  }, [state]);
  // The guard gets `exitRoom`'s own result, so changing what that returns changes what Back does.
  useRouteGuard(() => state.exitRoom());
  return (
    <div className="interview-page" data-testid="interview-page" data-phase={state.roomPhase} data-layout={state.ready ? state.layout : undefined}>
      {state.ready ? <RoomBody state={state} /> : <RoomLoadingWidget />}
    </div>
  );
});

const RoomBody = observer(function RoomBody({ state }: { state: InterviewPageState }) {
  // May be undefined, hence the fallbacks below to user id 0 and an empty uuid.
  const c = state.controller;
  return (
    <ExamNoticeView
      bottomMargin={dpWidth(130)}
      roomId={state.roomId}
      userId={c?.roomInfo.userId ?? 0}
      userUuid={c?.roomInfo.userUuid ?? ''}
      controllerTag={state.controllerTag}
      enabled={!state.inMainRoom}
      child={
        <>
          <div className="interview-page__column">
            <div className="interview-page__layout">
              <LayoutWidget state={state} />
            </div>
            <div className="interview-page__divider" />
            <BottomBar state={state} />
          </div>
          {/* The waiting room has notices; the main room only the chat. */}
          <MessageWidget horizontalFactor={0.5} verticalFactor={1.5} showNotice={!state.inMainRoom} />
        </>
      }
    />
  );
});

/**
 * The bar indexes this directly by the network state, so the keys have to equal that state's
 * values; a new state needs an entry here.
 */
const NETWORK_COLOR = { good: NetworkQualityColor.good, poor: NetworkQualityColor.poor, bad: NetworkQualityColor.bad } as const;

/**
 * Both rooms share one row: the main room adds the paper button and has the layout button where
 * the waiting room has the raised hand. Camera switch and exit stay in both.
 */
const BottomBar = observer(function BottomBar({ state }: { state: InterviewPageState }) {
  // Undefined while there is no controller, and then drawn as good.
  const network = state.controller?.networkState;
  return (
    <div className="interview-bar" data-testid="interview-bar" style={{ height: dpWidth(104) }}>
      <RoomStateView phase={state.roomPhase} />
      <WIFIWidget color={network === undefined ? NetworkQualityColor.good : NETWORK_COLOR[network]} />
      {state.inMainRoom && <PaperButton state={state} />}
      <SwitchCameraView onTap={() => void state.switchCamera()} />
      {state.inMainRoom ? <LayoutButton state={state} /> : <HandUpView raised={state.handRaised} onTap={() => state.handUp()} />}
      <BarButton testId="exit-room" glyph={IconGlyph.exit} iconColor="#434B61" text="退出" textColor="#8F9BB3" onTap={() => void state.exitRoom()} />
    </div>
  );
});

export const PaperButtonTexts = {
  view: '查看考卷',
  choose: '待选取试卷',
  none: '试卷未下发',
} as const;

/** The main room's paper: viewed when there is one, chosen when the candidate is to choose, else not out yet. */
const PaperButton = observer(function PaperButton({ state }: { state: InterviewPageState }) {
  // Availability is tested first and wins: with a paper out and `paperSendType` 1 the button still
  // says view. Without a paper, 1 gives choose and any other value gives none.
  const available = isPaperAvailable(state.paperId);
  // Changes only the glyph and its colour. The button stays tappable when inactive, so
  // `tapPaperButton` also gets taps while no paper is out.
  const active = available || state.paperSendType === 1;
  const text = available ? PaperButtonTexts.view : state.paperSendType === 1 ? PaperButtonTexts.choose : PaperButtonTexts.none;
  return (
    <BarButton
      testId="paper-button"
      glyph={active ? IconGlyph.paper : IconGlyph.paperPending}
      iconColor={active ? '#434B61' : '#8F9BB3'}
      text={text}
      textColor="#8F9BB3"
      onTap={() => state.tapPaperButton()}
    />
  );
});

/**
 * Icon and name both come from `state.layout`, so the button follows a choice made in the sheet.
 * The icon sets only Speaker apart: Waiting and Grid share the grid glyph.
 */
const LayoutButton = observer(function LayoutButton({ state }: { state: InterviewPageState }) {
  return (
    <button type="button" className="room-bar-button" data-testid="layout-button" onClick={() => showSwitchLayoutDialog(state)}>
      <IconTextView
        icon={<IconFont codePoint={VideoLayoutExtension.icon(state.layout)} size={dpWidth(40)} color="#434B61" />}
        text={VideoLayoutExtension.displayName(state.layout)}
        textColor="#8F9BB3"
        space={0}
        showArrow
      />
    </button>
  );
});

/** The layout sheet; after it closes the local preview is bound again where views were rebuilt (TRTC on iOS). */
export function showSwitchLayoutDialog(state: InterviewPageState): void {
  // A tapped row calls `onSelect` before it pops the sheet, so the new layout is already set when
  // the `then` step runs.
  void state.navigator
    .push(<SwitchLayoutDialog current={state.layout} onSelect={(layout) => state.setLayout(layout)} />, { kind: 'sheet' })
    .then(() => {
      // Both are read after the sheet closes, not when it opened, and there may be no engine by
      // then.
      if (state.movesLocalView) state.engine?.updateLocalView(state.localViewId);
    });
}
