/**
 * The second seat's room page: the phone's own camera, full screen in landscape, with the
 * control bar over it while the candidate touches the screen.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { appNavigator } from '../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { IconGlyph } from '../foundation/ui/icons/icon-font';
import { NetworkQualityColor, WIFIWidget } from '../foundation/ui/icon-text-view';
import { RoomLoadingWidget } from '../foundation/ui/room-loading-widget';
import { dpWidth } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { RoomInfo } from '../model/room-info';
import { RTCNetworkState } from '../realtime/rtc/rtc-types';
import { BarButton, SwitchCameraView } from '../room/widgets/room-controls';
import { CameraPreviewWidget } from '../written/camera-preview-widget';
import { RoomStateView } from './room-state-view';
import { defaultSecondSeatDeps, SecondSeatPageState } from './second-seat-page-state';
import { phoneSecondSeatScreen } from './second-seat-screen';
import './second-seat-page.css';

/**
 * The page hands these to its state once, on the first render; new values passed to a mounted page
 * would not reach that state. Changing the camera therefore puts up a fresh page.
 */
export interface SecondSeatPageProps {
  token: string;
  room: RoomInfo;
  rearCamera: boolean;
}

/** The root's class while the page shows: the app takes the whole width of a landscape window. */
const FULL_WIDTH = 'app-full-width';

/**
 * No state yet, as while there is no controller, counts as good, so the icon does not start out as
 * a warning. A state outside the three named ones gives undefined and leaves the colour to the
 * widget.
 */
function wifiColor(state: RTCNetworkState | undefined): string | undefined {
  switch (state) {
    case undefined:
    case RTCNetworkState.good:
      return NetworkQualityColor.good;
    case RTCNetworkState.poor:
      return NetworkQualityColor.poor;
    case RTCNetworkState.bad:
      return NetworkQualityColor.bad;
    default:
      return undefined;
  }
}

/**
 * Interactive rooms wait for `rtcJoined`, since their picture is the page's own local view; the
 * others wait for `pictureMode` and use the camera preview. Until then either kind shows the
 * loading widget.
 */
const CameraPicture = observer(function CameraPicture({ page }: { page: SecondSeatPageState }) {
  if (page.isInteractive) {
    return page.rtcJoined ? <LocalView page={page} /> : <RoomLoadingWidget />;
  }
  return page.pictureMode ? <CameraPreviewWidget isPortraitUp={false} /> : <RoomLoadingWidget />;
});

function LocalView({ page }: { page: SecondSeatPageState }) {
  // Kept in state for the life of the mount, so a re-render shows the same view instead of asking
  // the page for another.
  const [view] = useState(() => page.renderLocalView());
  return (
    <div className="second-seat__local" data-testid="local-view">
      {view}
    </div>
  );
}

const ControlBar = observer(function ControlBar({ page }: { page: SecondSeatPageState }) {
  // Called before the early return because hooks must run in the same order on every render,
  // hidden bar or not.
  useScreenScale();
  if (!page.barVisible) return null;
  return (
    <div className="second-seat__bar" data-testid="second-seat-bar" style={{ height: dpWidth(102) }}>
      {!page.isWrittenRoom && <RoomStateView phase={page.roomPhase} />}
      {page.isInteractive && (
        <div data-testid="network-state">
          <WIFIWidget color={wifiColor(page.controller?.networkState)} />
        </div>
      )}
      <SwitchCameraView onTap={() => void page.switchCamera()} />
      {page.showTakePhoto && <BarButton testId="take-photo" glyph={IconGlyph.camera} iconColor="#434B61" text="拍照上传" textColor="#8F9BB3" onTap={() => void page.toTakePhoto()} />}
      <BarButton testId="second-seat-exit" glyph={IconGlyph.exit} iconColor="#434B61" text="退出" textColor="#8F9BB3" onTap={() => void page.exitRoom()} />
    </div>
  );
});

export const SecondSeatPage = observer(function SecondSeatPage({ token, room, rearCamera }: SecondSeatPageProps) {
  const route = useRoute();
  const [page] = useState(
    () =>
      new SecondSeatPageState(
        token,
        room,
        rearCamera,
        defaultSecondSeatDeps(appNavigator, phoneSecondSeatScreen, (rear) => {
          // Puts a page built for the given camera in this one's place; token and room carry over,
          // while the new page makes its own state.
          void appNavigator.replace(<SecondSeatPage token={token} room={room} rearCamera={rear} />);
        }),
      ),
  );
  // Back asks as "退出" does; the exit itself leaves the page.
  useRouteGuard(() => page.exitRoom().then(() => false));
  useEffect(() => {
    document.documentElement.classList.add(FULL_WIDTH);
    return () => document.documentElement.classList.remove(FULL_WIDTH);
  }, []);
  useEffect(() => {
    page.initState(route);
    const onResize = () => page.didChangeMetrics();
    window.addEventListener('resize', onResize);
    // The listener comes off before `dispose`, so no resize reaches a state being torn down. React
    // does not wait for a cleanup's promise, hence the `void`.
    return () => {
      window.removeEventListener('resize', onResize);
      void page.dispose();
    };
  }, [page, route]);
  // Stands after all the hooks, so their order stays the same once `started` turns true. This
  // placeholder does not report touches.
  if (!page.started) return <div className="second-seat" data-testid="second-seat-page" data-started="false" />;
  // Pointer events bubble, so presses on the bar's own buttons call `touched` too, not only
  // presses on the picture.
  return (
    <div className="second-seat" data-testid="second-seat-page" data-started="true" onPointerDown={() => page.touched()}>
      <div className="second-seat__picture">
        <CameraPicture page={page} />
      </div>
      <ControlBar page={page} />
    </div>
  );
});

