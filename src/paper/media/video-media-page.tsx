/**
 * A video file of a question: the loading view until the video is ready, then the picture at
 * its own aspect with a row of play-pause, position, progress line and duration over its
 * bottom edge. It never starts by itself, and the line only shows progress.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { ProgressView } from '../../foundation/ui/progress-view';
import { RoomLoadingWidget } from '../../foundation/ui/room-loading-widget';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { MediaPlayerController } from '../html/media-player-controller';
import { useMediaHost } from '../html/widget/custom-video';
import { MediaPageFrame } from './media-page-frame';
import { _durationTommss, progressOf } from './media-time';

function VideoPlayerView({ url }: { url: string }) {
  const [controller] = useState(() => new MediaPlayerController(url, 'video'));
  const [initialized, setInitialized] = useState(false);
  const value = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value,
  );
  const host = useMediaHost(controller);

  // initPlayer, and the disposal.
  useEffect(() => {
    let shown = true;
    controller.initialize().then(
      () => shown && setInitialized(true),
      (e: unknown) => LogUtil.log('VideoMediaPage', String(e)),
    );
    return () => {
      shown = false;
      // A view mounted again at once (strict mode's check) keeps its player.
      queueMicrotask(() => {
        if (!shown) controller.dispose();
      });
    };
  }, [controller]);

  const play = () => {
    if (controller.isPlaying) controller.pause();
    else void controller.play();
  };

  const label = { color: '#fff', fontSize: spFont(24) };
  return (
    <div className="video-media-page" data-testid="video-media-view">
      <div className="video-media-page__picture" ref={host} style={{ aspectRatio: value.aspectRatio, display: initialized ? undefined : 'none' }}>
        {initialized && (
          <div className="video-media-page__controls" style={{ left: dpWidth(24), right: dpWidth(24), bottom: dpWidth(24) }}>
            <button type="button" className="media-page__play" aria-label={value.isPlaying ? '暂停' : '播放'} onClick={play}>
              <IconFont codePoint={value.isPlaying ? IconGlyph.pause : IconGlyph.play} size={dpWidth(55)} color="#3949AB" />
            </button>
            <span style={label} data-testid="video-media-position">
              {_durationTommss(value.position)}
            </span>
            <div className="video-media-page__line" style={{ marginLeft: dpWidth(12), marginRight: dpWidth(12) }}>
              <ProgressView progress={progressOf(value.position, value.duration)} borderRadius={dpWidth(8)} />
            </div>
            <span style={label} data-testid="video-media-duration">
              {_durationTommss(value.duration)}
            </span>
          </div>
        )}
      </div>
      {!initialized && <RoomLoadingWidget />}
    </div>
  );
}

/** A video file of a question, on the black media page. */
export function VideoMediaPage({ url }: { url: string }) {
  return <MediaPageFrame kind="video" url={url}>{(address) => <VideoPlayerView url={address} />}</MediaPageFrame>;
}
