/*
 * Drives the face counter with hand-run timers, a scripted detector and a fake frame grabber, so
 * no camera, canvas or model is needed. A test starts the counter, which sets its first timer at
 * once; each tick then runs one look per started engine, and the look sets the following timer
 * when it ends. The reported counts land in plain arrays, while the detector's shared state
 * records how it was loaded and run.
 */
import { describe, expect, it } from 'vitest';
import { FaceCounter, type FaceCounterDeps, type FaceFrame, type FrameGrabber } from './face-counter';

/** Timers run by hand: `tick` fires every pending timer, as a second going by. */
class HandTimers {
  pending: { run: () => void; ms: number }[] = [];

  setTimeout = (run: () => void, ms: number): unknown => {
    const timer = { run, ms };
    this.pending.push(timer);
    return timer;
  };

  clearTimeout = (timer: unknown): void => {
    this.pending = this.pending.filter((t) => t !== timer);
  };

  async tick(): Promise<void> {
    // The list is swapped out before anything runs, so a timer set by a look under way waits for
    // the next tick instead of firing in this one.
    const due = this.pending;
    this.pending = [];
    for (const t of due) t.run();
    // The looks run through several awaits.
    for (let i = 0; i < 30; i++) await Promise.resolve();
  }
}

const liveTrack = { readyState: 'live' } as MediaStreamTrack;
const frame = {} as FaceFrame;

/** A detector that answers the counts it is given, one look after another. */
function scripted(counts: number[]) {
  const state = { running: 0, most: 0, looks: 0, loads: 0 };
  const deps: Partial<FaceCounterDeps> = {
    loadDetector: async () => {
      state.loads += 1;
      return {
        count: async () => {
          // Raised before the await and lowered after it, so two overlapping inferences would push
          // `most` to 2.
          state.running += 1;
          state.most = Math.max(state.most, state.running);
          state.looks += 1;
          await Promise.resolve();
          state.running -= 1;
          // Takes the count off the caller's array. Once that is empty the look fails, and the
          // counter reports nothing for it.
          const next = counts.shift();
          if (next === undefined) throw new Error('no more counts');
          return next;
        },
      };
    },
  };
  return { deps, state };
}

function grabber(): FrameGrabber & { closed: number } {
  return { closed: 0, grab: async () => frame, close() { this.closed += 1; } };
}

describe('FaceCounter', () => {
  // Each case holds a name, the counts seen and the counts passed on. For 1, 1, 0, 1, 1 the second
  // look reports 1; the 0 restarts the run, and the last 1 completes a run again but equals the
  // count already passed, so nothing more is reported.
  const cases: [string, number[], number[]][] = [
    ['one face held', [1, 1, 1], [1]],
    ['none held after one', [1, 1, 0, 0, 0], [1, 0]],
    ['a single odd look is not passed on', [1, 1, 0, 1, 1], [1]],
    ['two faces held', [2, 2], [2]],
    ['flicker passes nothing', [0, 1, 0, 1, 0, 1], []],
    ['back to a count passed before', [1, 1, 2, 2, 1, 1], [1, 2, 1]],
  ];
  it.each(cases)('%s: looks %j pass on %j', async (_what, looks, passed) => {
    const timers = new HandTimers();
    // A copy, because the detector empties its array while the loop below still reads
    // `looks.length`.
    const { deps } = scripted([...looks]);
    const counter = new FaceCounter({ ...deps, grabber, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout, sampleMs: 1000 });
    const reported: number[] = [];
    counter.start((n) => reported.push(n), () => liveTrack);
    for (let i = 0; i < looks.length; i++) {
      // One look at a time: the next is set only once the last has ended.
      expect(timers.pending.map((t) => t.ms)).toEqual([1000]);
      await timers.tick();
    }
    expect(reported).toEqual(passed);
  });

  it('a camera that is off or not yet live breaks the run of looks', async () => {
    const timers = new HandTimers();
    const { deps, state } = scripted([0, 0]);
    const counter = new FaceCounter({ ...deps, grabber, setTimeout: timers.setTimeout, clearTimeout: timers.clearTimeout });
    const reported: number[] = [];
    let track: MediaStreamTrack | undefined = liveTrack;
    counter.start((n) => reported.push(n), () => track);
    await timers.tick();
    track = undefined;
    await timers.tick();
    track = { readyState: 'ended' } as MediaStreamTrack;
    await timers.tick();
    track = liveTrack;
    await timers.tick();
    // Only the first and last ticks reach the detector. Both saw 0, but the two ticks between them
    // reset the run, so each stands as a first look and no count is passed on.
    expect(state.looks).toBe(2);
    expect(reported).toEqual([]);
  });

  it('loads the detector once for every engine, runs one inference at a time, and stops with the engine', async () => {
    const timers = new HandTimers();
    const { deps, state } = scripted([1, 1, 1, 1]);
    const grabbers: ReturnType<typeof grabber>[] = [];
    const counter = new FaceCounter({
      ...deps,
      grabber: () => {
        const g = grabber();
        grabbers.push(g);
        return g;
      },
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
    });
    const a: number[] = [];
    const b: number[] = [];
    const stopA = counter.start((n) => a.push(n), () => liveTrack);
    const stopB = counter.start((n) => b.push(n), () => liveTrack);
    await timers.tick();
    await timers.tick();
    // Two engines over two ticks make four looks, all through the one detector.
    expect(state.looks).toBe(4);
    expect(state.most).toBe(1);
    expect(state.loads).toBe(1);
    expect([a, b]).toEqual([[1], [1]]);
    stopA();
    stopB();
    expect(grabbers.map((g) => g.closed)).toEqual([1, 1]);
    expect(timers.pending).toEqual([]);
  });

  it('a detector that does not load is tried again at the next look; the looks go on', async () => {
    const timers = new HandTimers();
    let loads = 0;
    const counter = new FaceCounter({
      loadDetector: async () => {
        loads += 1;
        if (loads <= 2) throw new Error('the weights did not load');
        return { count: async () => 0 };
      },
      grabber,
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
    });
    const reported: number[] = [];
    counter.start((n) => reported.push(n), () => liveTrack);
    // The load begun by `start` fails and so does the one in the first tick. The second tick loads
    // the detector and sees 0 once; the third sees it again and reports it, with no fourth load.
    for (let i = 0; i < 3; i++) await timers.tick();
    expect(reported).toEqual([0]);
    expect(loads).toBe(3);
  });
});
