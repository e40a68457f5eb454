/** The written room's scenario pieces the walks build their rooms from. */
import { expect, type Page } from '@playwright/test';
import type { ServiceControl } from './steps';
export type Json = Record<string, unknown>;

export const nowS = () => Math.floor(Date.now() / 1000);

const choice = (id: string, answered: boolean): Json => ({
  id,
  type: 1,
  answer_type: 1,
  description: `<p>题目${id}：下列说法正确的是？</p>`,
  score: 250,
  options: [
    { id: `${id}-a`, description: '<p>同意</p>', score: 0 },
    { id: `${id}-b`, description: '<p>不同意</p>', score: 0 },
  ],
  flag: 1,
  respond: answered ? ['A'] : [],
});

/** Ten questions in two blocks of 12.5 and 12 points; three answered, or with `answered` "all" every one. */
export const paper = (id: string, name: string, { answered, ...fields }: Json = {}): Json => ({
  id,
  name,
  type: 2,
  question_count: 10,
  score: 10000,
  subs: [
    { id: `${id}-b1`, type: 1, title: '单项选择', score: 1250, subs: [1, 2, 3, 4, 5].map((i) => choice(`${id}-${i}`, answered === 'all' || i === 1 || i === 3)) },
    { id: `${id}-b2`, type: 1, title: '判断', score: 1200, subs: [6, 7, 8, 9, 10].map((i) => choice(`${id}-${i}`, answered === 'all' || i === 7)) },
  ],
  ...fields,
});

export const RESPOND = '/perform-server/api/v1/paper/examinee/update/respond';

/** The answer posts the service was sent, in order. */
export const responds = async (service: ServiceControl) => ((await service.get('answers/timeline')) as { path: string; status: number | null }[]).filter((r) => r.path === RESPOND);

/** In the room on screen, paper `paperId`'s first single choice answered while the answer posts fail `times` times; its first post has failed. */
export async function chooseWhileFailing(page: Page, service: ServiceControl, paperId: string, times: number): Promise<void> {
  await service.post('fault', { path: RESPOND, kind: 'status', status: 503, times });
  await page.getByTestId(`paper-card-${paperId}`).click();
  await page.getByTestId('question-view').nth(1).click();
  await expect.poll(async () => (await responds(service)).length).toBe(1);
}
