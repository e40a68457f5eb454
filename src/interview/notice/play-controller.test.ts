/*
 * Drives a PlayController through a fake player whose load result, states and positions the test
 * decides. A test taps with playOrPause, waits until the awaited load has set the duration, then
 * emits states and positions and reads the controller's fields. The order matters: a position sent
 * before the load has settled has no duration to be measured against. Ends, failures and refused
 * audios are all checked against the same idle picture from `idle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { ExamNoticeData } from '../../model/exam-notice-data';
import type { NoticePlayer, NoticePlayerState } from './notice-player';
import { PlayController } from './play-controller';

/** A player whose load gives `length` and whose states the test emits. */
function fakePlayer(length: number | undefined) {
  const states: ((s: NoticePlayerState) => void)[] = [];
  const positions: ((ms: number) => void)[] = [];
  const player = {
    loads: [] as string[],
    load: vi.fn((url: string) => (player.loads.push(url), Promise.resolve(length))),
    play: vi.fn(() => Promise.resolve()),
    pause: vi.fn(),
    release: vi.fn(),
    onPosition: (fn: (ms: number) => void) => void positions.push(fn),
    onState: (fn: (s: NoticePlayerState) => void) => void states.push(fn),
    emit: (s: NoticePlayerState) => states.forEach((fn) => fn(s)),
    at: (ms: number) => positions.forEach((fn) => fn(ms)),
  };
  return player satisfies NoticePlayer;
}

/**
 * The controller takes only the address from the notice; the 75 here plays no part in the
 * progress, whose total comes from what load resolves to.
 */
const audio = (url: string) => ExamNoticeData.fromJson({ msg_id: 'a', content: url, content_type: 1, notice_duration: 75 }) as ExamNoticeData;
const idle = (c: PlayController) => [c.active, c.isLoading, c.isPlaying, c.progressText];

describe('a notice page row\'s player', () => {
  it('loads, starts on ready, follows the position, and returns to idle when played to the end', async () => {
    const p = fakePlayer(75_000);
    const c = new PlayController(() => p);
    c.playOrPause(audio('https://cdn.example.com/a.mp3'));
    expect(c.isLoading).toBe(true);
    await vi.waitFor(() => expect(c.duration).toBe(75_000));
    p.emit('ready');
    p.emit('playing');
    p.at(15_000);
    // 15,000 ms of 75,000 ms is 0.2, and the text shows the same two values as minutes and
    // seconds.
    expect([c.isLoading, c.isPlaying, c.progressText, c.progress]).toEqual([false, true, '00:15/01:15', 0.2]);
    p.emit('completed');
    expect(idle(c)).toEqual([false, false, false, '00:00/00:00']);
    expect(p.release).toHaveBeenCalled();
  });

  it('returns to idle when the audio fails while it plays, and plays afresh on the next tap', async () => {
    const players = [fakePlayer(75_000), fakePlayer(75_000)];
    let made = 0;
    const c = new PlayController(() => players[made++] ?? fakePlayer(75_000));
    c.playOrPause(audio('https://cdn.example.com/a.mp3'));
    await vi.waitFor(() => expect(c.duration).toBe(75_000));
    players[0]?.emit('ready');
    players[0]?.emit('playing');
    players[0]?.emit('failed');
    expect(idle(c)).toEqual([false, false, false, '00:00/00:00']);
    expect(players[0]?.release).toHaveBeenCalled();
    c.playOrPause(audio('https://cdn.example.com/a.mp3'));
    // No wait is needed: the second player is made and isLoading set before initPlayer reaches its
    // first await.
    expect([made, c.isLoading]).toEqual([2, true]);
  });

  // Both refused addresses come with a good length of 75,000, so only the address can be what
  // turns them away, before load is called.
  it.each([
    ['a load error', 'https://cdn.example.com/missing.mp3', undefined, true],
    ['under one second', 'https://cdn.example.com/short.mp3', 400, true],
    ['a javascript: address', 'javascript:alert(1)', 75_000, false],
    ['a file: address', 'file:///data/a.mp3', 75_000, false],
  ])('%s returns the row to idle', async (_why, url, length, loaded) => {
    const p = fakePlayer(length);
    const c = new PlayController(() => p);
    c.playOrPause(audio(url));
    // The tap has already set active to true synchronously, so this really waits for the cancel
    // and cannot pass early.
    await vi.waitFor(() => expect(c.active).toBe(false));
    expect(idle(c)).toEqual([false, false, false, '00:00/00:00']);
    expect(p.loads.length > 0).toBe(loaded);
  });
});
