/** @vitest-environment-options {"url": "http://127.0.0.1:4173/"} */
// The page has one of the app's own origins: the local service answers no other browser page.
//
// The audio answer view as the candidate sees it, and the paper audio player against the real
// local service's play counts. The audio element is the only stand-in.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../foundation/nav/registry';
import { SPUtil } from '../../foundation/store/sp-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { RoomInfo } from '../../model/room-info';
import { SubjectData } from '../../model/subject-data';
import { ExamApi } from '../../room/api/exam-api';
import { registerWrittenExam } from '../../room/enter/is-written-exam';
import { ScriptedAudioPlayer, scriptedPlayers } from '../../testing/fake-audio';
import { showOn } from '../../testing/paper-views';
import { signIn, useRoad } from '../../testing/road';
import { until } from '../../testing/until';
import { scenarioWith, writtenRoom } from '../../testing/written-room-scenario';
import { PaperPaths } from '../api/paper-api';
import { PaperControllerImp, PaperControllerTexts } from '../controller/paper-controller-imp';
import { AudioPlayers } from './audio-player';
import { AudioPlayerTexts, AudioPlayerView, PlayControlColors, durationTommss } from './audio-player-view';
import { AudioView, RecordAgainColors } from './audio-view';
import { WRITTEN_ROOM_INFO_TAG } from './exam-room-info-logic';

const ctx = useRoad();
/**
 * The same id goes into the registered room information, the service's scenario and the paper list
 * requests, which have to agree.
 */
const ROOM = 598;
const PAPER = 'p-listen';

/**
 * Helpers read this variable when they run, not when they are defined, so a test may replace it
 * with differently scripted players before it renders.
 */
let players: ReturnType<typeof scriptedPlayers>;

// The factory has to be in place before a view renders, because the audio answer's controller asks
// for its player in its constructor.
beforeEach(() => {
  players = scriptedPlayers();
  AudioPlayers.setForTest(players.factory);
});

// A toast left over would satisfy the next test's wait for any toast text at once, with the wrong
// message.
afterEach(() => {
  cleanup();
  ToastUtil.resetForTest();
});

describe('the audio answer view', () => {
  // The given fields are spread last, so a case can override the id or the type as well.
  const subject = (json: Record<string, unknown>) => SubjectData.fromJson({ id: 'q', type: 7, ...json });

  // The written flag and the room are registered before rendering because the controller looks up
  // its room information while it is constructed. The default check answers false, which lets the
  // action through.
  function show(json: Record<string, unknown>, answerCheck: () => Promise<boolean> = async () => false, written = true) {
    registerWrittenExam(written);
    registry.put(RoomInfo, RoomInfo.fromJson({ examroom: { id: ROOM, config: { anti_cheating_config: {}, low_cost: {} } } }), { tag: WRITTEN_ROOM_INFO_TAG, permanent: true });
    const c = new PaperControllerImp();
    return showOn(c.context, <AudioView subjectData={subject(json)} answerCheck={answerCheck} index={-2} />);
  }

  // The remainder is limit minus spent, held at 0 or above: 3 - 1 gives 2, and 2 - 3 gives -1,
  // which is raised to 0. Without that floor the overspent case would equal the -1 that means no
  // limit and show the plain label.
  it.each([
    ['a limit of 3 with 1 spent', { record_count: 3, has_record_count: 1 }, '开始录音(剩余2次)'],
    ['no limit', {}, '开始录音'],
    ['an overspent limit', { record_count: 2, has_record_count: 3 }, '开始录音(剩余0次)'],
  ])('before a recording, %s: %s', (_name, json, label) => {
    show(json);
    expect(screen.getByTestId('audio-start').textContent).toBe(label);
  });

  // 2 - 2 leaves 0, which is still a limit: the count line stays and only the glyph changes
  // colour.
  it('a saved answer: its length, the count left and the record-again button, grey once none is left', async () => {
    show({ record_count: 2, has_record_count: 2, respond: ['http://127.0.0.1/a.aac'] });
    // The length is known only after the player has taken the address, so the time text is filled
    // later than the first render.
    await act(async () => until(() => screen.getByTestId('audio-time').textContent === '00:00/00:05', 'the answer loaded'));
    expect(screen.getByTestId('audio-remain').textContent).toBe('剩余0次');
    expect(screen.getByTestId('audio-again').querySelector('svg')?.style.color).toBe(hex(RecordAgainColors.spent));
    expect(screen.getByTestId('audio-play').textContent).toBe('播放录音');
  });

  it('a saved answer without a limit shows no count line', async () => {
    show({ respond: ['http://127.0.0.1/a.aac'] });
    // The time element is there from the first render, since a saved answer sets the completed
    // status in the constructor; its text may still be empty.
    await act(async () => until(() => screen.queryByTestId('audio-time') !== null, 'the player'));
    expect(screen.queryByTestId('audio-remain')).toBeNull();
    expect(screen.getByTestId('audio-again').querySelector('svg')?.style.color).toBe(hex(RecordAgainColors.active));
  });

  // The check answers true here, so a tap on record-again must end before the controller is
  // reached and no confirm dialog may open.
  it('the answer check comes before every recording action, not before playing', async () => {
    const asked: string[] = [];
    show({ respond: ['http://127.0.0.1/a.aac'] }, async () => {
      asked.push('check');
      return true;
    });
    await act(async () => until(() => screen.queryByTestId('audio-play') !== null, 'the player'));
    await act(async () => void fireEvent.click(screen.getByTestId('audio-again')));
    await act(async () => void fireEvent.click(screen.getByTestId('audio-play')));
    // One entry after two taps: it came from record-again, and playing added none.
    expect(asked).toEqual(['check']);
    // Not in a written room: nothing to answer with, but the check is the only thing that ran.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(players.made[0]?.calls).toContain('play');
  });

  // Passing undefined for the check picks the helper's default; only the written flag differs from
  // the other cases.
  it('outside a written room the area is empty, the saved answer loaded all the same', async () => {
    show({ respond: ['http://127.0.0.1/a.aac'] }, undefined, false);
    expect(screen.getByTestId('audio-view').childElementCount).toBe(0);
    await until(() => players.made[0]?.url === 'http://127.0.0.1/a.aac', 'the answer loaded');
  });
});

/** rgb() of a #rrggbb colour, as the DOM reads a style back. */
function hex(color: string): string {
  // Each channel is one byte of the parsed number: #C6CCD8 gives 198 from the top byte, 204 from
  // the middle and 216 from the lowest, so "rgb(198, 204, 216)".
  const n = Number.parseInt(color.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('the paper audio player', () => {
  // A play count of 0 stands for no limit. All items share one media address, so tests tell them
  // apart by id and counts, not by what is loaded.
  const item = (id: string, play: number, has: number) => ({ id, name: `${id}.mp3`, url: `/media/paper/listening-1.mp3`, content_type: 'audio/mpeg', play_count: play, has_play_count: has });
  // The first subject holds one item per case, and the tests pick them by position: 0 is limited
  // with 2 left, 1 is unlimited, 2 is spent. The second subject exists for the tests that move on,
  // and its one item is unlimited, so the count shown tells the two subjects apart.
  const listening = {
    id: PAPER,
    name: '听力卷',
    type: 2,
    question_count: 2,
    end_at: 0,
    subs: [
      {
        id: 'b-l',
        title: '听力',
        subs: [
          { id: 'l-1', type: 9, description: '<p>听材料</p>', media: [item('m-limited', 3, 1), item('m-free', 0, 0), item('m-spent', 2, 2)], subs: [{ id: 'l-1-1', type: 4 }] },
          { id: 'l-2', type: 9, description: '<p>第二段</p>', media: [item('m-next', 0, 0)], subs: [{ id: 'l-2-1', type: 4 }] },
        ],
      },
    ],
  };

  /** A paper controller with a move that asks nothing. */
  class Controller extends PaperControllerImp {
    jumpTo(subjectIndex: number): void {
      // The index is set before the listeners are told, so that they read the new subject when
      // they run.
      this.subjectIndex = subjectIndex;
      this.notifyListeners();
    }
  }

  // The order counts: the scenario is loaded before the sign-in, and the token is stored before
  // the list is fetched. The three indexes are set once the papers are in and point at subject
  // l-1.
  async function controller(): Promise<Controller> {
    await ctx.road.control('reset', { scenario: scenarioWith([writtenRoom(ROOM, {}, [listening])]) });
    await SPUtil.getInstance().setCacheAndSP('token', await signIn(ctx.svc));
    const c = new Controller();
    await ExamApi.getPaperList(ROOM, null, (page) => c.addData(page.list));
    c.paperIndex = 0;
    c.blockIndex = 0;
    c.subjectIndex = 0;
    return c;
  }

  // Counts the rendered rows, not the media: after showing items 0 and 2, row 1 is item 2.
  const row = (i: number) => screen.getAllByTestId('audio-player-view')[i] as HTMLElement;
  const count = (i: number) => within(row(i)).getByTestId('audio-player-count').textContent;
  const control = (i: number) => within(row(i)).getByTestId('audio-player-play');
  const tap = (i: number) => act(async () => void fireEvent.click(control(i)));
  // Asks the service again instead of reading the controller, so a test can compare the stored
  // count with the one on screen. It looks only in the first subject and gives undefined for an id
  // that is not there. The page callback must have run by the time the request resolves.
  const served = async (mediaId: string) => {
    let n: number | undefined;
    await ExamApi.getPaperList(ROOM, null, (page) => (n = page.list[0]?.subs[0]?.subs[0]?.media.find((m) => m.id === mediaId)?.hasPlayCount));
    return n;
  };

  // Renders one player per media index and returns once each has its address. The wait wants
  // exactly as many players as rows, so it suits one call per test with a fresh set of players.
  async function shown(c: PaperControllerImp, rows = [0, 1, 2]) {
    const r = showOn(c.context, (
      <>
        {rows.map((i) => (
          <AudioPlayerView key={i} controller={c} mediaIndex={i} />
        ))}
      </>
    ));
    await act(async () => until(() => players.made.length === rows.length && players.made.every((p) => p.url !== undefined), 'the items loaded'));
    return r;
  }

  // 3 - 1 shows 2 left, and the tap brings it to 1. At the service the spent count goes from 1 to
  // 2, with a single request sent.
  it('a limit of 3 with 1 spent: 2 left, a start counts at the service first, then 1 left while it plays', async () => {
    const c = await controller();
    await shown(c, [0]);
    expect([count(0), control(0).getAttribute('aria-disabled')]).toEqual([AudioPlayerTexts.remaining(2), 'false']);
    await tap(0);
    // A limited item asks the service before it plays, so the start has to be waited for; the
    // unlimited item in the next test needs no such wait.
    await act(async () => until(() => players.made[0]?.playing === true, 'the play'));
    // While it plays the control is disabled, so a second tap cannot spend another play.
    expect([count(0), c.isHearing, control(0).getAttribute('aria-disabled')]).toEqual([AudioPlayerTexts.remaining(1), true, 'true']);
    expect(await ctx.road.requests(PaperPaths.playCount)).toHaveLength(1);
    expect(await served('m-limited')).toBe(2);
    // Played to its end: back to the start, the hearing mark gone, playable again.
    await act(async () => players.made[0]?.complete());
    expect([c.isHearing, control(0).getAttribute('aria-disabled'), within(row(0)).getByTestId('audio-player-time').textContent]).toEqual([false, 'false', '00:00/00:05']);
  });

  it('no limit: "不限播放次数", and nothing is sent', async () => {
    const c = await controller();
    // Media item 1 is the only row here, hence row 0 in the checks below.
    await shown(c, [1]);
    expect(count(0)).toBe(AudioPlayerTexts.unlimited);
    await tap(0);
    expect(players.made[0]?.playing).toBe(true);
    expect(await ctx.road.requests(PaperPaths.playCount)).toEqual([]);
  });

  it('spent, or not playable yet: grey, and a tap does nothing', async () => {
    const c = await controller();
    // Every item's address contains "listening", so both rows get 150 from the script and not
    // 5000. Row 0 is therefore disabled although it has 2 plays left; row 1 has none left anyway.
    // The factory is replaced before rendering, as players already made would not change.
    players = scriptedPlayers(() => new ScriptedAudioPlayer((url) => (url.includes('listening') ? 150 : 5000)));
    AudioPlayers.setForTest(players.factory);
    await shown(c, [0, 2]);
    expect([count(1), control(0).getAttribute('aria-disabled'), control(1).getAttribute('aria-disabled')]).toEqual([AudioPlayerTexts.remaining(0), 'true', 'true']);
    expect(control(0).querySelector('svg')?.style.color).toBe(hex(PlayControlColors.inactive));
    await tap(0);
    await tap(1);
    // Neither tap may start a player or reach the service, so no play is lost on a disabled
    // control.
    expect([players.made.some((p) => p.playing), await ctx.road.requests(PaperPaths.playCount)]).toEqual([false, []]);
  });

  it('a refused count plays nothing: "播放请求失败，请重试", and the count stays', async () => {
    const c = await controller();
    await shown(c, [0]);
    // Fails only the next count request. The service's own message is not what the candidate sees:
    // the toast carries the controller's text.
    await ctx.road.fault({ path: PaperPaths.playCount, kind: 'envelope', code: 1030006, msg: '播放次数已用完', times: 1 });
    await tap(0);
    await act(async () => until(() => ToastUtil.currentText !== undefined, 'the toast'));
    expect([ToastUtil.currentText, count(0), players.made[0]?.playing, c.isHearing]).toEqual([PaperControllerTexts.playCountFailed, AudioPlayerTexts.remaining(2), false, false]);
  });

  // The count request succeeds and the play then fails, so the two sides part: the local spent
  // count returns to 1 and 2 plays stay on screen, while the service keeps 2 spent.
  it('a file that does not play: "播放失败，请重试", the play given back here', async () => {
    const c = await controller();
    players = scriptedPlayers(() => new ScriptedAudioPlayer(undefined, true));
    AudioPlayers.setForTest(players.factory);
    await shown(c, [0]);
    await tap(0);
    await act(async () => until(() => ToastUtil.currentText !== undefined, 'the toast'));
    expect([ToastUtil.currentText, count(0), c.isHearing, c.getData()?.media[0]?.hasPlayCount]).toEqual([AudioPlayerTexts.playFailed, AudioPlayerTexts.remaining(2), false, 1]);
    // The service counted it: that play stays spent there.
    expect(await served('m-limited')).toBe(2);
  });

  // Uses the unlimited item, whose start sends no request, so the state can be checked right after
  // each tap.
  it('the hearing mark cleared from outside pauses it; a player that goes away mid-play clears its own mark', async () => {
    const c = await controller();
    const view = await shown(c, [1]);
    await tap(0);
    // Clears the mark on the controller without touching the player; the row has to notice and
    // pause by itself.
    act(() => c.stopHearing());
    expect([players.made[0]?.playing, row(0).dataset.playing]).toEqual([false, 'false']);

    await tap(0);
    expect(c.isHearing).toBe(true);
    view.unmount();
    // Without this clearing the controller would go on reporting a play that no player is making.
    expect([c.isHearing, players.made[0]?.disposed]).toEqual([false, true]);
    // Nothing plays any more: the next move asks nothing.
    await act(async () => c.nextSubject());
    expect(c.subjectIndex).toBe(1);
  });

  it('a move loads the new subject\'s item; one that reloads the player mid-play clears the mark', async () => {
    const c = await controller();
    await shown(c, [0]);
    await tap(0);
    await act(async () => until(() => c.isHearing, 'the play'));
    // A way to another subject that does not ask (the room's own way back to the list, say).
    act(() => c.jumpTo(1));
    // The second entry shows that the new item gets a player of its own; the first is disposed,
    // not given another address.
    await act(async () => until(() => players.made.length === 2 && players.made[1]?.url !== undefined, 'the next item'));
    // The unlimited text belongs to the second subject's item, which proves the row has left the
    // limited one.
    expect([c.isHearing, players.made[0]?.disposed, count(0)]).toEqual([false, true, AudioPlayerTexts.unlimited]);
  });
});

describe('the player\'s clock', () => {
  // Minutes are not carried into hours: 6,000,000 ms is 6,000 seconds, or 100 minutes, shown as
  // "100:00". 75,000 ms is 75 seconds, so 1 minute and 15 seconds.
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [6_000_000, '100:00'],
  ])('%d ms: %s', (ms, text) => {
    expect(durationTommss(ms)).toBe(text);
  });
});

// Leaves room for the tests that wait for replies from the local service.
vi.setConfig({ testTimeout: 15_000 });
