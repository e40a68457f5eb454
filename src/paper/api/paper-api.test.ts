/*
 * Sends plays through PaperApi.updatePlayCount to a local service and checks what its callbacks
 * get, what request arrives and what count the service holds afterwards. The count helper turns
 * the callbacks of one call into a list, and served rereads the paper through ExamApi for the
 * stored number. A play that should be accepted needs signedIn first, because a call without a
 * token is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allModules } from '../../../local-service/modules/index';
import { startLocalService, type LocalService, type RecordedRequest } from '../../../local-service/server';
import { ApiClient } from '../../foundation/api/api-client';
import { HostEnv } from '../../foundation/api/host-env';
import { SPUtil } from '../../foundation/store/sp-util';
import type { MediaData } from '../../model/subject-data';
import { PaperUpdater } from '../../model/paper-updater';
import { ExamApi } from '../../room/api/exam-api';
import { controlOf, signIn, useRoad } from '../../testing/road';
import { PaperApi, PaperPaths } from './paper-api';

const ctx = useRoad();
/** 李明's written room and its paper (fixtures/paper-all-types.json). */
const ROOM = 501;
const PAPER = 'p-1001';

/**
 * The default is evaluated at each call, so it takes the service that ctx holds at that moment.
 */
async function signedIn(svc = ctx.svc): Promise<string> {
  const token = await signIn(svc);
  await SPUtil.getInstance().setCacheAndSP('token', token);
  return token;
}

/** A play of media item `mediaId` of the subject that `link` names in block `block`. */
const play = (block: string, link: string[], mediaId: string) => new PaperUpdater({ bigQuestionId: block, questionIdLink: link, mediaId });
/** The video subject's introduction: two plays allowed, none used. */
const videoIntro = () => play('b-3', ['s-video'], 'm-3');

/** Sends one play and records how its callbacks were called. */
async function count(updater: PaperUpdater, paperId = PAPER): Promise<unknown[][]> {
  // Each callback adds one entry, so an answer reported twice shows as two entries and a missing
  // one as an empty list.
  const calls: unknown[][] = [];
  await PaperApi.updatePlayCount(
    paperId,
    updater,
    (code, message) => void calls.push(['failure', code, message]),
    (back) => void calls.push(['success', back]),
  );
  return calls;
}

/** The media item as the service serves the paper now. */
async function served(subjectId: string, mediaId: string): Promise<MediaData | undefined> {
  let media: MediaData | undefined;
  await ExamApi.getPaperList(ROOM, null, (page) => {
    // Sub-subjects are laid out beside their parents, so s-listen-2 can be found by its own id.
    // Only the first entry of the list is searched.
    const subjects = page.list[0]?.subs.flatMap((b) => b.subs.flatMap((s) => [s, ...s.subs])) ?? [];
    media = subjects.find((s) => s.id === subjectId)?.media.find((m) => m.id === mediaId);
  });
  // Stays undefined when no page arrives or nothing matches, which then fails the comparison with
  // a number in the tests.
  return media;
}

describe('the wire form', () => {
  let general: LocalService;
  beforeAll(async () => {
    general = await startLocalService({ modules: allModules });
  });
  afterAll(() => general.close());

  it('posts the four keys in order to the answering service\'s host, and hands back the very updater', async () => {
    // The answering service on a host of its own, so that the call shows where it went.
    ApiClient.initialize({ general: general.url }, { general: general.url }, { general: general.url });
    ApiClient.switchEnvironment(HostEnv.Env_Prod);
    const token = await signedIn(general);
    const updater = videoIntro();
    expect(await count(updater)).toEqual([['success', updater]]);
    // toBe demands the same object, where toEqual above would also accept an equal copy. This is
    // the second play, which the introduction still allows.
    expect((await count(updater))[0]?.[1]).toBe(updater);

    // The empty list here and the two arrivals below together show which host the plays went to.
    expect(await ctx.road.requests()).toEqual([]);
    const arrived = (await controlOf(general, `requests?path=${encodeURIComponent(PaperPaths.playCount)}`)) as RecordedRequest[];
    expect(arrived).toHaveLength(2);
    const [req] = arrived;
    expect([req?.method, req?.headers['x-authorization']]).toEqual(['POST', token]);
    // The body is compared as raw text, so key order counts as well as the values.
    expect(req?.body).toBe('{"id":"p-1001","big_question_id":"b-3","question_id_link":["s-video"],"media_id":"m-3"}');
  });
});

describe('the play limit', () => {
  it('counts each play on the paper the service serves, and refuses one beyond the limit', async () => {
    await signedIn();
    expect((await served('s-video', 'm-3'))?.hasPlayCount).toBe(0);
    // The elements are awaited one after another, so the third play is sent only after the first
    // two were answered. Sent together, it would be open which one is refused.
    const plays = [await count(videoIntro()), await count(videoIntro()), await count(videoIntro())];
    // A success is cut down to its kind, dropping the updater it carries; a failure keeps its code
    // and message.
    expect(plays.map((calls) => calls.map(([kind, ...rest]) => (kind === 'success' ? kind : [kind, ...rest])))).toEqual([
      ['success'],
      ['success'],
      [['failure', 1030006, '播放次数已用完']],
    ]);
    // The refused play adds nothing: three were sent, two are counted.
    expect((await served('s-video', 'm-3'))?.hasPlayCount).toBe(2);
  });

  it('takes the plays of a sub-subject\'s item and of an unlimited one', async () => {
    await signedIn();
    // The link runs from the group down to the sub-subject that holds the item. This item allows a
    // single play, so the second is refused.
    const listening = play('b-4', ['s-listen', 's-listen-2'], 'm-5');
    expect((await count(listening))[0]?.[0]).toBe('success');
    expect(await count(listening)).toEqual([['failure', 1030006, '播放次数已用完']]);
    const figure = play('b-2', ['s-ask'], 'm-1');
    for (let i = 0; i < 3; i++) expect((await count(figure))[0]?.[0]).toBe('success');
    expect([(await served('s-listen-2', 'm-5'))?.hasPlayCount, (await served('s-ask', 'm-1'))?.hasPlayCount]).toEqual([1, 3]);
  });
});

describe('failures', () => {
  it.each([
    // The road's own codes for what is no envelope at all.
    ['a 500', { kind: 'status', status: 500 }, [9999, '未知的服务器响应！']],
    ['a body that is not JSON', { kind: 'not-json', body: '<html>bad gateway</html>' }, [9999, '未知错误！']],
    ['an envelope failure', { kind: 'not-json', body: '{"code":1020009,"msg":"考场未开放"}' }, [1020009, '考场未开放']],
    ['a dropped connection', { kind: 'close' }, [1002, '网络异常，请检查你的网络！']],
  ] as const)('%s reaches the failure callback once with its code', async (_name, fault, failure) => {
    await signedIn();
    // The fault is set after signing in and only for the play-count path, so the sign-in itself is
    // not disturbed.
    await ctx.road.fault({ path: PaperPaths.playCount, ...fault });
    expect(await count(videoIntro())).toEqual([['failure', ...failure]]);
  });

  // Each row spoils one part of a play: the media item, the block, the sub-subject or the paper.
  it.each([
    ['a media item the subject does not have', play('b-3', ['s-video'], 'm-4'), PAPER, [1030005, '媒体不存在']],
    ['a subject of another block', play('b-1', ['s-video'], 'm-3'), PAPER, [1030001, '题目不存在']],
    ['a sub-subject the group does not have', play('b-4', ['s-listen', 's-listen-9'], 'm-5'), PAPER, [1030001, '题目不存在']],
    ['a paper of no room of the candidate', videoIntro(), 'p-9999', [1030001, '试卷不存在']],
  ] as const)('%s is refused', async (_name, updater, paperId, failure) => {
    await signedIn();
    expect(await count(updater, paperId)).toEqual([['failure', ...failure]]);
  });

  it('a committed paper takes no plays, nor does one not yet out', async () => {
    await signedIn();
    // The rooms' times are set when the service first looks at them; then its clock goes back.
    await ExamApi.getRoomInfo(ROOM);
    await ctx.road.control('clock', { skewMs: -3_600_000 });
    expect(await count(videoIntro())).toEqual([['failure', 1020002, '试卷尚未下发']]);
    // The clock returns to the present before the commit, so the next refusal comes from the
    // commit and not from the release time.
    await ctx.road.control('clock', { skewMs: 0 });
    await ExamApi.commitPaper(ROOM);
    expect(await count(videoIntro())).toEqual([['failure', 1020003, '试卷已提交过了']]);
  });

  it('without a token the gateway refuses the play, which the road reports as 401', async () => {
    // Nothing signs in here, so the result depends on no token being left in the store by an
    // earlier test.
    expect(await count(videoIntro())).toEqual([['failure', 401, '鉴权失败！']]);
  });

  it('goes without callbacks, and a callback\'s own fault is not a second answer', async () => {
    await signedIn();
    // This play has nobody to report to but still counts; it is the first of the two in the final
    // check.
    await PaperApi.updatePlayCount(PAPER, videoIntro());
    const calls: string[] = [];
    await PaperApi.updatePlayCount(PAPER, videoIntro(), () => void calls.push('failure'), () => {
      calls.push('success');
      // The throw comes after the service accepted the play, so it must not lead to the failure
      // callback. It shows up as an "Exception" record instead, and the play stays counted.
      throw new Error('the view is gone');
    });
    expect(calls).toEqual(['success']);
    expect((await served('s-video', 'm-3'))?.hasPlayCount).toBe(2);
    expect(ctx.road.records.map((r) => r.type)).toContain('Exception');
  });
});
