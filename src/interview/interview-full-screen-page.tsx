/**
 * One participant full screen, over the room. Its video view is its own (a view cannot leave
 * its tile for another route here); when it closes, the tile's view is bound again. Back does
 * nothing: it closes by its button, or when the room page closes it.
 */
import { useRoute, useRouteGuard } from '../foundation/nav/navigator-view';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { dpWidth } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import { RTCController } from '../realtime/rtc/rtc-controller';
import { RTCView } from '../realtime/rtc/rtc-view';
import { TagView } from './tile-badges';

export interface InterviewFullScreenPageProps {
  uid: number;
  /** The main uid: tells the local view from a remote one. */
  localUid: number;
  channelId: string;
  label: string;
}

export function InterviewFullScreenPage({ uid, localUid, channelId, label }: InterviewFullScreenPageProps) {
  useScreenScale();
  const route = useRoute();
  useRouteGuard(() => false);
  const isLocal = uid === localUid;
  const view = RTCView.buildView(String(uid), uid, channelId, isLocal, (viewId) => {
    const engine = RTCController.getInstance().getSDK();
    if (isLocal) void engine?.enableLocalVideo(true, viewId);
    else engine?.startRemoteView(uid, viewId);
  });
  return (
    <div className="interview-full-screen" data-testid="interview-full-screen" data-uid={uid}>
      <div className="interview-full-screen__stack">
        <div className="interview-video">{view}</div>
        <TagView text={label} />
        <button type="button" className="interview-full-screen__exit" aria-label="退出全屏" style={{ width: dpWidth(36), height: dpWidth(36) }} onClick={() => route.pop()}>
          <IconFont codePoint={IconGlyph.exitFullScreen} size={dpWidth(32)} color="#fff" />
        </button>
      </div>
    </div>
  );
}
