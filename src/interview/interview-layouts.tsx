/**
 * The interview room's three layouts (the waiting room's column, the main room's grid and
 * speaker views), their tiles with the corner label, the second seat's tile and the way a
 * tile goes full screen. They only read the page state; the order of the uids and the
 * speaker are kept right by the state's actions.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import { dpWidth, spFont } from '../foundation/ui/screen-util';
import { RTCView } from '../realtime/rtc/rtc-view';
import { QrCodeView } from '../room/widgets/qr-code-view';
import { InterviewFullScreenPage } from './interview-full-screen-page';
import { FullScreenButton, TagView } from './tile-badges';
import { getItemTagString, waitingUids } from './interview-uids';
import type { InterviewPageState } from './interview-page-state';
import { VideoLayout } from './video-layout';
import './interview-layouts.css';

/** The label of a uid, as the tiles show it. */
export function tagOf(state: InterviewPageState, uid: number): string {
  const c = state.controller;
  return getItemTagString(uid, { mainUid: c?.mainUid, secondSeatUid: c?.auxiliaryUid, examinees: state.examinees, examiners: state.examiners });
}

/** The video view of one uid, in a black box; the engine binds it once it exists. */
function buildItemView(state: InterviewPageState, uid: number): ReactElement {
  const c = state.controller;
  const isLocal = uid === c?.mainUid;
  const view = RTCView.buildView(String(uid), uid, c?.channel ?? '', isLocal, (viewId) => {
    const engine = state.engine;
    state.tileViews.set(uid, viewId);
    if (!isLocal) engine?.startRemoteView(uid, viewId);
    else if (state.movesLocalView) engine?.updateLocalView(viewId);
    else {
      engine?.muteLocalVideoStream(false);
      engine?.muteLocalAudioStream(false);
      void engine?.enableLocalVideo(true, viewId);
    }
    if (isLocal) state.setLocalViewId(viewId);
  });
  return (
    <div className="interview-video" data-testid="tile-video">
      {view}
    </div>
  );
}

/** After a full-screen view of its own closed, a tile's view is the one the engine draws into again. */
function rebind(state: InterviewPageState, uid: number): void {
  const engine = state.engine;
  const viewId = state.tileViews.get(uid);
  if (engine === undefined || viewId === undefined) return;
  if (uid === state.controller?.mainUid) engine.updateLocalView(viewId);
  else engine.startRemoteView(uid, viewId);
}

function openFullScreen(state: InterviewPageState, uid: number, follow: boolean): void {
  const c = state.controller;
  const page = <InterviewFullScreenPage uid={uid} localUid={c?.mainUid ?? 0} channelId={c?.currentRoom ?? ''} label={tagOf(state, uid)} />;
  state.openFullScreen(uid, page, follow, () => rebind(state, uid));
}

/** A tile: the video, its label, and (with `follow` defined) the full-screen button. */
function Tile({ state, uid, fullScreen, children }: { state: InterviewPageState; uid: number; fullScreen?: { follow: boolean }; children?: ReactNode }) {
  return (
    <div className="interview-tile" data-testid="tile" data-uid={uid}>
      {children ?? buildItemView(state, uid)}
      <TagView text={tagOf(state, uid)} />
      {fullScreen !== undefined && (
        <button type="button" className="interview-tile__tap" aria-label={`全屏 ${tagOf(state, uid)}`} onClick={() => openFullScreen(state, uid, fullScreen.follow)}>
          <FullScreenButton />
        </button>
      )}
    </div>
  );
}

/** The second seat's tile: its video once it joined (main room or video chat), a note, its QR code, or nothing. */
const SecondPosition = observer(function SecondPosition({ state, kind }: { state: InterviewPageState; kind: 1 | 2 }) {
  const c = state.controller;
  const uid = c?.auxiliaryUid ?? 0;
  if (state.secondSeatJoined && (state.inMainRoom || state.inVideoChat)) {
    const view = RTCView.buildView(String(uid), uid, c?.channel ?? '', false, (viewId) => {
      state.tileViews.set(uid, viewId);
      state.engine?.startRemoteView(uid, viewId);
    });
    return (
      <Tile state={state} uid={uid} fullScreen={kind === 2 ? { follow: false } : undefined}>
        <div className="interview-video" data-testid="tile-video">
          {view}
        </div>
      </Tile>
    );
  }
  if (state.secondSeatJoined) {
    return (
      <div className="interview-tile interview-tile--white" data-testid="tile" data-uid={uid}>
        <span className="interview-second-joined" style={{ fontSize: spFont(20) }}>
          二机位已加入
        </span>
      </div>
    );
  }
  if (c?.qrImage !== undefined) {
    return (
      <div className="interview-tile interview-tile--white" data-testid="tile" data-uid={uid}>
        <QrCodeView image={c.qrImage} />
      </div>
    );
  }
  return <div className="interview-tile interview-tile--empty" data-testid="tile" data-uid={uid} />;
});

/** The waiting room: one column of wide tiles. */
const WaitingLayout = observer(function WaitingLayout({ state }: { state: InterviewPageState }) {
  const c = state.controller;
  const uids = waitingUids({
    mainUid: c?.mainUid,
    secondSeatUid: c?.auxiliaryUid,
    dualCamera: c?.isDualCamera ?? false,
    inVideoChat: state.inVideoChat,
    peerUid: state.peerUid,
    visible: state.visibleUids,
  });
  return (
    <div className="interview-waiting" data-testid="waiting-layout">
      {uids.map((uid) => (
        <div key={uid} className="interview-waiting__cell">
          {uid === c?.auxiliaryUid ? (
            <SecondPosition state={state} kind={2} />
          ) : uid === state.peerUid && !state.peerVideoVisible ? (
            <Tile state={state} uid={uid}>
              <div className="interview-video" data-testid="tile-black" />
            </Tile>
          ) : (
            <Tile state={state} uid={uid} fullScreen={{ follow: true }} />
          )}
        </div>
      ))}
    </div>
  );
});

/** The main room's grid: two square tiles a row, in the list's order. */
const GridLayout = observer(function GridLayout({ state }: { state: InterviewPageState }) {
  const second = state.controller?.auxiliaryUid;
  return (
    <div className="interview-grid" data-testid="grid-layout" style={{ gap: 10 }}>
      {state.visibleUids.map((uid) => (
        <div key={uid} className="interview-grid__cell">
          {uid === second ? <SecondPosition state={state} kind={2} /> : <Tile state={state} uid={uid} fullScreen={{ follow: false }} />}
        </div>
      ))}
    </div>
  );
});

/** The main room's speaker view: a strip of everybody on top, the speaker large below. */
const SpeakerLayout = observer(function SpeakerLayout({ state }: { state: InterviewPageState }) {
  const second = state.controller?.auxiliaryUid;
  const speaker = state.speakerUid;
  return (
    <div className="interview-speaker" data-testid="speaker-layout">
      <div className="interview-speaker__strip" style={{ height: dpWidth(250) }}>
        {state.visibleUids.map((uid) => (
          <div key={uid} className="interview-speaker__item" data-testid="strip-item" data-uid={uid} style={{ width: dpWidth(255), height: dpWidth(250) }}>
            {uid === speaker ? (
              <Tile state={state} uid={uid}>
                <div className="interview-video" />
              </Tile>
            ) : uid === second ? (
              <>
                <SecondPosition state={state} kind={1} />
                {state.secondSeatJoined && <StripTap state={state} uid={uid} />}
              </>
            ) : (
              <>
                <Tile state={state} uid={uid} />
                <StripTap state={state} uid={uid} />
              </>
            )}
          </div>
        ))}
      </div>
      <div className="interview-speaker__main" data-testid="speaker-main" data-uid={state.visibleUids.includes(speaker) ? speaker : undefined}>
        {state.visibleUids.includes(speaker) && <div key={speaker} className="interview-speaker__view">{buildItemView(state, speaker)}</div>}
      </div>
    </div>
  );
});

function StripTap({ state, uid }: { state: InterviewPageState; uid: number }) {
  return <button type="button" className="interview-speaker__tap" aria-label={`设为主讲 ${tagOf(state, uid)}`} onClick={() => state.setSpeaker(uid)} />;
}

/** The body of the current layout. */
export const LayoutWidget = observer(function LayoutWidget({ state }: { state: InterviewPageState }) {
  switch (state.layout) {
    case VideoLayout.Waiting:
      return <WaitingLayout state={state} />;
    case VideoLayout.Grid:
      return <GridLayout state={state} />;
    case VideoLayout.Speaker:
      return <SpeakerLayout state={state} />;
    default:
      return <div />;
  }
});
