/**
 * An audio file of a question: a white card with the play-pause button, the progress line
 * and "position/duration". Plays are neither counted nor limited here.
 */
import { useEffect, useRef, useState } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { ProgressView } from '../../foundation/ui/progress-view';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { MediaPageFrame } from './media-page-frame';
import { _durationTommss, progressOf } from './media-time';

export const PLAY_FAILED = '播放失败，请重试';

const secondsToMs = (s: number) => (Number.isFinite(s) && s > 0 ? Math.round(s * 1000) : 0);

function AudioPlayerCard({ url }: { url: string }) {
  const [isPlaying, setIsPlaying] = useState(false);
  const [maxDuration, setMaxDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const player = useRef<HTMLAudioElement | null>(null);
  const host = useRef<HTMLDivElement>(null);

  // initPlayer, and the disposal: the subscriptions go, the player stops and lets go of the file.
  useEffect(() => {
    const audio = new Audio();
    audio.preload = 'auto';
    player.current = audio;
    const onDuration = () => {
      const d = secondsToMs(audio.duration);
      setMaxDuration(d);
      LogUtil.log('AudioPlayerView', `Max duration: ${d}`);
    };
    const onPlaying = () => setIsPlaying(!audio.paused);
    const onPosition = () => setPosition(secondsToMs(audio.currentTime));
    // The end: the play glyph again, and the next press plays from the start.
    const onEnded = () => {
      setIsPlaying(false);
      audio.pause();
      audio.currentTime = 0;
      setPosition(0);
    };
    const subscriptions: [string, () => void][] = [
      ['durationchange', onDuration],
      ['play', onPlaying],
      ['pause', onPlaying],
      ['timeupdate', onPosition],
      ['seeked', onPosition],
      ['ended', onEnded],
    ];
    for (const [name, handler] of subscriptions) audio.addEventListener(name, handler);
    // Handed over without waiting for the load; kept in the page, out of sight.
    audio.src = url;
    host.current?.appendChild(audio);
    return () => {
      for (const [name, handler] of subscriptions) audio.removeEventListener(name, handler);
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio.remove();
      player.current = null;
    };
  }, [url]);

  const play = () => {
    const audio = player.current;
    if (audio === null || !audio.paused || isPlaying) return;
    audio.play().catch((e: unknown) => {
      LogUtil.log('AudioPlayerView', `play failed: ${String(e)}`);
      ToastUtil.showNormalToast(PLAY_FAILED);
    });
  };

  const pause = () => {
    const audio = player.current;
    if (audio === null || (audio.paused && !isPlaying)) return;
    audio.pause();
    setIsPlaying(false);
  };

  return (
    <div className="audio-media-page__card" data-testid="audio-media-card" style={{ height: dpWidth(144), marginLeft: dpWidth(70), marginRight: dpWidth(70) }}>
      <div ref={host} hidden />
      <button type="button" className="media-page__play" aria-label={isPlaying ? '暂停' : '播放'} onClick={isPlaying ? pause : play}>
        <IconFont codePoint={isPlaying ? IconGlyph.pause : IconGlyph.play} size={dpWidth(55)} color="#3949AB" />
      </button>
      <div className="audio-media-page__progress">
        <ProgressView progress={progressOf(position, maxDuration)} borderRadius={dpWidth(8)} />
        <span className="audio-media-page__time" data-testid="audio-media-time" style={{ fontSize: spFont(24) }}>
          {_durationTommss(position)}/{_durationTommss(maxDuration)}
        </span>
      </div>
    </div>
  );
}

/** An audio file of a question, on the black media page. */
export function AudioMediaPage({ url }: { url: string }) {
  return <MediaPageFrame kind="audio" url={url}>{(address) => <AudioPlayerCard url={address} />}</MediaPageFrame>;
}
