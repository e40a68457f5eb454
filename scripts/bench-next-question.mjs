// "下一题" benchmark: on a paper of 100 questions (the all-types paper's kinds over and over,
// recordings left out), the time from the tap on "下一题" to the next frame painted, as the
// browser's event timing reports it, at a 4x slower CPU; the 90th percentile of the taps.
// It runs the local build (its test handle opens the room's screens) against a local service
// of its own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildLocal, preview, root, startService, waitUntilAnswers } from './app-server.mjs';
import { launchChromium, percentile, phonePage } from './bench-browser.mjs';
import { freePort } from './bench-ports.mjs';

export const NEXT_QUESTION_GOAL_MS = 100;
const ROOM = 590;
const QUESTIONS = 100;

/** The all-types paper with its subjects repeated to `count` questions in blocks of 20 (audio and video answers left out). */
export function hundredQuestionPaper(count = QUESTIONS) {
  const base = JSON.parse(readFileSync(join(root, 'fixtures', 'paper-all-types.json'), 'utf8'));
  const kinds = base.subs.flatMap((b) => b.subs).filter((s) => s.type !== 7 && s.type !== 8);
  const subjects = Array.from({ length: count }, (_, i) => ({ ...structuredClone(kinds[i % kinds.length]), id: `q-${i + 1}`, respond: [] }));
  const blocks = [];
  for (let i = 0; i < count; i += 20) blocks.push({ id: `b-${i / 20 + 1}`, type: 1, title: `第${i / 20 + 1}部分`, score: 2000, subs: subjects.slice(i, i + 20) });
  return { ...base, id: 'p-hundred', name: '一百题试卷', question_count: count, subs: blocks };
}

function scenario() {
  const s = JSON.parse(readFileSync(join(root, 'local-service', 'scenarios', 'default.json'), 'utf8'));
  const room = structuredClone(s.rooms.rooms.find((r) => r.examroom.id === 501));
  room.examroom = { ...room.examroom, id: ROOM, dual_camera: 1 };
  delete room.business_id;
  room.channel_name = { main: `room-${ROOM}-main`, wait: `room-${ROOM}-wait` };
  room.papers = [hundredQuestionPaper()];
  s.rooms.rooms.push(room);
  return s;
}

/** Input-to-paint times of each "下一题" tap through the paper, in ms. */
export async function nextQuestionTimes() {
  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const service = startService(servicePort, ['--quiet', '--app-origin', `http://127.0.0.1:${appPort}`], ['ignore', 'ignore', 'inherit']);
  let app;
  let browser;
  try {
    buildLocal(serviceUrl, 'dist-bench-local');
    app = preview(appPort, 'dist-bench-local', { bypassLock: true, quiet: true });
    await waitUntilAnswers(`${serviceUrl}/__health`);
    await waitUntilAnswers(`http://127.0.0.1:${appPort}/`);
    await fetch(`${serviceUrl}/__control/reset`, { method: 'POST', body: JSON.stringify({ scenario: scenario() }) });
    const login = await fetch(`${serviceUrl}/exam-admin-server/api/v1/login/examinee/id_card`, { method: 'POST', body: JSON.stringify({ id_card: '110101199003071234', password: 'Exam@2024' }) });
    const token = login.headers.get('x-authorization') ?? '';
    browser = await launchChromium();
    const { page } = await phonePage(browser, 4);
    await page.goto(`http://127.0.0.1:${appPort}/`);
    await page.getByText('同意并继续').click();
    await page.locator('html[data-test-handles="ready"]').waitFor({ state: 'attached' });
    await page.evaluate(async ([t, id]) => {
      await window.__vorelle.sp.getInstance().setCacheAndSP('token', t);
      await window.__vorelleWritten.openScreens(id);
    }, [token, ROOM]);
    await page.getByTestId('paper-card-p-hundred').click();
    await page.getByTestId('block-view').waitFor();
    await page.evaluate(() => {
      window.__nextTaps = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === 'pointerup' || e.name === 'click' || e.name === 'pointerdown') window.__nextTaps.push({ id: e.interactionId, duration: e.duration });
      }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    });
    const next = page.getByRole('button', { name: '下一题' });
    for (let i = 1; i < QUESTIONS; i++) {
      await next.click();
      // The next tap waits for the frame after this one, as a person's would.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    }
    await page.waitForTimeout(500);
    const taps = await page.evaluate(() => window.__nextTaps);
    // One interaction is its slowest event (the click's handler, then the frame painted).
    const byInteraction = new Map();
    for (const t of taps) if (t.id > 0) byInteraction.set(t.id, Math.max(byInteraction.get(t.id) ?? 0, t.duration));
    const times = [...byInteraction.values()];
    // Taps the browser reported as under 16 ms it leaves out: they count as 16.
    while (times.length < QUESTIONS - 1) times.push(16);
    return times;
  } finally {
    await browser?.close();
    app?.kill('SIGTERM');
    service.kill('SIGTERM');
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const times = await nextQuestionTimes();
  const p90 = percentile(times, 90);
  console.log(`"下一题" input to next paint at 4x CPU, 100 questions: p90 ${p90} ms, median ${percentile(times, 50)} ms, max ${Math.max(...times)} ms (goal p90 ${NEXT_QUESTION_GOAL_MS} ms)`);
  process.exit(p90 <= NEXT_QUESTION_GOAL_MS ? 0 : 1);
}
