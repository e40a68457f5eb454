/**
 * Rooms awaiting re-uploads of video answers, in the local service's scenario. Plain data,
 * without the app's code, so that the end-to-end tests build their scenarios with it too.
 */
import { scenarioWith, writtenRoom } from './written-room-scenario';

type Json = Record<string, unknown>;

/** Over an hour ago, with a second seat, awaiting re-uploads. */
export const SUPPLEMENT_ROOM = 561;
/** The same, without video questions. */
export const NO_VIDEO_ROOM = 562;
export const SUPPLEMENT_PAPER = 'p-supplement';

export const SUPPLEMENT_ENDED = { upload_status: 2, dual_camera: 2, start_in_minutes: -180, end_in_minutes: -60 } as const;

/**
 * "q-original": uploaded in the exam (status 0, the overwrite tip); "q-stored": re-uploaded
 * already (status 2, played from `storedUrl`); "q-plain": nothing held yet; "q-later": a video
 * question of the second block; "q-choice" is no video question.
 */
export function supplementPaper(storedUrl: string, originalUrl: string): Json {
  return {
    id: SUPPLEMENT_PAPER,
    name: '专业面试录像题',
    type: 2,
    question_count: 5,
    subs: [
      {
        id: 'b-video',
        title: '视频作答',
        subs: [
          { id: 'q-original', type: 8, description: '<p>请介绍你的研究兴趣。</p>', video_responds: { 1: { url: originalUrl, status: 0 } } },
          { id: 'q-stored', type: 8, description: '<p>请谈谈你的职业规划。</p>', video_responds: { 1: { url: storedUrl, status: 2 } } },
          { id: 'q-choice', type: 1, description: '<p>单选</p>', options: [{ id: 'o-a', content: 'A' }] },
          { id: 'q-plain', type: 8, description: '<p>请朗读一段文字。</p>' },
        ],
      },
      { id: 'b-more', title: '追问', subs: [{ id: 'q-later', type: 8, description: '<p>追问</p>' }] },
    ],
  };
}

export function supplementScenario({ storedUrl, originalUrl, room = {} }: { storedUrl: string; originalUrl: string; room?: Json }) {
  return scenarioWith([
    writtenRoom(SUPPLEMENT_ROOM, { ...SUPPLEMENT_ENDED, ...room }, [supplementPaper(storedUrl, originalUrl)]),
    writtenRoom(NO_VIDEO_ROOM, SUPPLEMENT_ENDED, [
      { id: 'p-562', name: '笔试卷', type: 2, subs: [{ id: 'b-1', title: '单选题', subs: [{ id: 's-1', type: 1, description: '<p>单选</p>', options: [{ id: 'o-a', content: 'A' }] }] }] },
    ]),
  ]);
}
