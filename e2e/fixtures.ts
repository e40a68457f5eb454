import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_APP_PORT, E2E_SERVICE_PORT } from './ports';

export const SERVICE = `http://127.0.0.1:${E2E_SERVICE_PORT}`;
const APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;

/**
 * The local build puts its test handles (`window.__vorelle*`) on the page only after its first
 * screen, and then marks the document `<html data-test-handles="ready">`; a step that reaches
 * for a handle waits for the mark first. (It needs no timer of the page, so a faked clock does
 * not hold it.)
 */
export async function handlesReady(page: Page): Promise<void> {
  await page.locator('html[data-test-handles="ready"]').waitFor({ state: 'attached' });
}

/** The local service's control interface, as the examiner's side of a test. */
export class ServiceControl {
  constructor(private readonly request: APIRequestContext) {}

  async post(path: string, body: unknown = {}): Promise<unknown> {
    const res = await this.request.post(`${SERVICE}/__control/${path}`, { data: body });
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { data: unknown }).data;
  }

  async get(path: string): Promise<unknown> {
    const res = await this.request.get(`${SERVICE}/__control/${path}`);
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { data: unknown }).data;
  }

  reset(scenario?: unknown): Promise<unknown> {
    return this.post('reset', scenario === undefined ? {} : { scenario });
  }
}

/** A demo candidate of the default scenario, and the choice they make at sign-in when they have one. */
export interface Candidate {
  id: number;
  name: string;
  mobile: string;
  idCard: string;
  password: string;
  /** Chosen in the school and college choice (candidates of several schools). */
  school?: string;
  /** Chosen in the school and college choice (candidates of several colleges). */
  college?: string;
}

const PASSWORD = 'Exam@2024';

export const CANDIDATES = {
  /** One school (北辰大学), one college (计算机学院): no choice at sign-in. */
  one: { id: 25, name: '李明', mobile: '13800000001', idCard: '110101199003071234', password: PASSWORD },
  /** Colleges of two schools; signs in to 北辰大学, 经济管理学院. */
  several: { id: 26, name: '王芳', mobile: '13800000002', idCard: '11010119920815456X', password: PASSWORD, school: '北辰大学', college: '经济管理学院' },
  /** One school (南岭师范学院) with two colleges; signs in to 教育学院. */
  twoColleges: { id: 27, name: '赵强', mobile: '13800000003', idCard: '110101199512019876', password: PASSWORD, college: '教育学院' },
  /** One school (北辰大学), one college (计算机学院), seated only in the summer camp's group interview (515). */
  fresh: { id: 28, name: '孙悦', mobile: '13800000004', idCard: '110101200002284467', password: PASSWORD },
} as const satisfies Record<string, Candidate>;

export const test = base.extend<{ service: ServiceControl; candidate: Candidate; signedIn: Page }>({
  /** A page whose `goto` and `reload` of the local build return once its test handles are ready. */
  page: async ({ page }, use) => {
    const goto = page.goto.bind(page);
    const reload = page.reload.bind(page);
    const ready = async <T,>(response: T): Promise<T> => {
      if (page.url().startsWith(`${APP_ORIGIN}/`)) await handlesReady(page);
      return response;
    };
    page.goto = async (...args) => ready(await goto(...args));
    page.reload = async (...args) => ready(await reload(...args));
    await use(page);
  },
  service: async ({ request }, use) => {
    const control = new ServiceControl(request);
    await control.reset();
    await use(control);
  },
  /** Who `signedIn` signs in; `test.use({ candidate: CANDIDATES.several })` picks another. */
  candidate: [CANDIDATES.one, { option: true }],
  /** The page of a candidate who accepted the agreement, signed in by ID card and sees "/home". */
  signedIn: async ({ page, service, candidate }, use) => {
    void service;
    await signInAs(page, candidate);
    await use(page);
  },
});

/** A first start: the agreement accepted, on to the login page. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/login');
}

/** Fills the ID-card login and taps "登录". */
export async function cardLogin(page: Page, idCard: string, password: string): Promise<void> {
  await page.getByText('身份证号登录').last().click();
  await page.getByLabel('身份证号').fill(idCard);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Picks a school (when `school` is given) and a college in the choice page, then "完成". */
export async function chooseCollege(page: Page, college: string, school?: string): Promise<void> {
  await expect(page.getByTestId('choose-college-page')).toBeVisible();
  if (school !== undefined) {
    await page.getByTestId('school-box').click();
    await page.getByTestId('choose-school-dialog').getByText(school, { exact: true }).click();
  }
  await page.getByTestId('college-box').click();
  await page.getByTestId('choose-college-dialog').getByText(college, { exact: true }).click();
  await page.getByRole('button', { name: '完成' }).click();
}

/** The whole first start of a candidate: agreement, ID-card login, their choice, "/home". */
export async function signInAs(page: Page, candidate: Candidate): Promise<void> {
  await openLoginPage(page);
  await cardLogin(page, candidate.idCard, candidate.password);
  if (candidate.college !== undefined) await chooseCollege(page, candidate.college, candidate.school);
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('home-user-name')).toHaveText(candidate.name);
}

export { expect };
