/*
 * Drives PositionInfo through the states a player can report, with a scripted player in place of a
 * real one. The helper collects the players made and the callbacks meant for after the frame, so a
 * test decides when a player loads or fails and when the frame has passed. No media or real frame
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { VideoSupplementStatus } from '../../model/answer-status';
import { ScriptedPlayer } from '../../testing/scripted-player';
import { PlayStatus, PlayerLoadStatus, PositionInfo } from './video-supplement-model';

function position(platform = 'android', path = '/docs/zv_videos/a/b/1/b_1.mp4') {
  const players: ScriptedPlayer[] = [];
  const frames: (() => void)[] = [];
  const p = new PositionInfo(path, VideoSupplementStatus.none, {
    sign: 'a'.repeat(32),
    makePlayer: (at) => {
      const player = new ScriptedPlayer(at);
      players.push(player);
      return player;
    },
    platform: () => platform,
    afterFrame: (f) => void frames.push(f),
  });
  const player = () => {
    const last = players.at(-1);
    if (last === undefined) throw new Error('no player');
    return last;
  };
  return { p, players, player, frames };
}

describe('PositionInfo', () => {
  it('initializes its player once, however often its row is built', async () => {
    const { p, player } = position();
    const first = p.loadVideo();
    // This call finds `isLoading` set, and the one after the await finds `initialized` set; both
    // return before they reach the player.
    void p.loadVideo();
    player().loaded(2000);
    await first;
    await p.loadVideo();
    expect(player().initializeCalls).toBe(1);
    expect([p.initialized, p.loadStatus, p.playStatus]).toEqual([true, PlayerLoadStatus.end, PlayStatus.pause]);
  });

  it.each([
    ['ios', [1400]],
    ['android', []],
  ])('on %s seeks to %j once initialized', async (platform, seeks) => {
    const { p, player, frames } = position(platform);
    const loading = p.loadVideo();
    player().loaded(2000);
    await loading;
    // The seek comes after the awaited initialize() inside loadVideo, so it can be read only once
    // `loading` has resolved.
    expect(player().seeks).toEqual(seeks);
    // On iOS the first state shows after the frame being drawn.
    expect(p.initialized).toBe(platform !== 'ios');
    for (const f of frames) f();
    expect(p.initialized).toBe(true);
  });

  it.each([
    ['not initialized', { isInitialized: false, durationMs: 2000 }],
    ['of no duration', { isInitialized: true, durationMs: 0 }],
    ['buffering', { isInitialized: true, durationMs: 2000, isBuffering: true }],
    ['buffered under a second', { isInitialized: true, durationMs: 2000, bufferedEndsMs: [400, 900] }],
  ])('ignores a player %s', (_name, state) => {
    // `isPlaying` is true in each case, so a value that was taken in would show as playing. In the
    // last case only the final buffered end counts: 900 is under 1000.
    const { p, player } = position();
    player().set({ ...state, isPlaying: true });
    expect([p.loadStatus, p.playStatus]).toEqual([PlayerLoadStatus.loading, PlayStatus.pause]);
  });

  it('shows a player error, also one whose initialization failed, and a reload brings a new player', async () => {
    const { p, player, players } = position();
    const loading = p.loadVideo();
    player().failed('MEDIA_ERR_SRC_NOT_SUPPORTED');
    await loading;
    expect([p.playStatus, p.loadStatus, p.isLoading]).toEqual([PlayStatus.error, PlayerLoadStatus.end, false]);
    const old = player();
    p.reloadPlayer();
    // The old player has lost its listener, so a late event from it cannot change the position
    // that now shows the new one.
    expect([old.disposed, old.listeners, players.length, p.loadStatus, p.initialized]).toEqual([true, 0, 2, PlayerLoadStatus.loading, false]);
    const again = p.loadVideo();
    player().loaded(2000);
    await again;
    expect(p.playStatus).toBe(PlayStatus.pause);
  });

  it('has no player without a path', async () => {
    const { p, players } = position('android', '');
    // With an empty path the constructor makes no player, so loadVideo returns at once and the
    // load status keeps its first value.
    await p.loadVideo();
    expect([players.length, p.player, p.loadStatus]).toEqual([0, undefined, PlayerLoadStatus.loading]);
  });
});
