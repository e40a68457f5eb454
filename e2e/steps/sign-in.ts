/**
 * Signing in, one way per need: through the screens as a candidate does (agreement, ID-card
 * login, the school and college choice), or by the service's login over HTTP, whose token a test
 * then puts where a login puts it.
 */
import { expect, type Page } from '@playwright/test';
import { route } from './screens';
import { ADMIN, SERVICE, type ServiceControl } from './service';
import { stepUntil } from './wait';
import { inPage } from './window';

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

/** 李明, whom most walks sign in. */
export const USER = CANDIDATES.one.id;

/**
 * Opens the app (or reloads it) on a page whose clock Playwright holds. The launcher arms its
 * delay only after its first frame and once the stored preferences are read, which a busy
 * machine may do after one long step of the clock has passed: the clock goes on 2.5 s, then in
 * short steps until the launcher has handed over (to the agreement on a first start, to the
 * login or the home page after it).
 */
export async function startOnStoppedClock(page: Page, { reload = false } = {}): Promise<void> {
  if (reload) await page.reload();
  else await page.goto('/');
  await page.clock.runFor(2500);
  await stepUntil(page, async () => (await route(page).getAttribute('data-route')) !== '/' || (await page.getByText('同意并继续').isVisible()));
}

/** A first start: the agreement accepted, on to the login page. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(route(page)).toHaveAttribute('data-route', '/login');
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

/** The whole first start of a candidate through the screens: agreement, ID-card login, their choice, "/home". */
export async function signInAs(page: Page, candidate: Candidate): Promise<void> {
  await openLoginPage(page);
  await cardLogin(page, candidate.idCard, candidate.password);
  if (candidate.college !== undefined) await chooseCollege(page, candidate.college, candidate.school);
  await expect(route(page)).toHaveAttribute('data-route', '/home');
  await expect(page.getByTestId('home-user-name')).toHaveText(candidate.name);
}

export interface Login {
  /** The token the service gave, as the app sends it back ("x-authorization"). */
  token: string;
  /** The account record the login answered with. */
  user: Record<string, unknown>;
}

/** The service's ID-card login over HTTP, outside the page. */
export async function loginByHttp(page: Page, candidate: Candidate = CANDIDATES.one): Promise<Login> {
  const login = await page.request.post(`${SERVICE}${ADMIN}/login/examinee/id_card`, { data: { id_card: candidate.idCard, password: candidate.password } });
  expect(login.ok()).toBe(true);
  const token = login.headers()['x-authorization'] ?? '';
  expect(token).not.toBe('');
  return { token, user: ((await login.json()) as { data: Record<string, unknown> }).data };
}

/**
 * Stores `token` (and the account record, when given) as a login stores them, in a page of the
 * app that has started; the app reads them from there from now on.
 */
export async function storeLogin(page: Page, token: string, user?: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => '__vorelle' in window);
  await inPage(
    page,
    async (w, [t, u]) => {
      const sp = w.__vorelle.sp.getInstance();
      await sp.setCacheAndSP('token', t);
      if (u !== null) await sp.setCacheAndSP('user_info', JSON.stringify(u));
    },
    [token, user ?? null] as const,
  );
}

/**
 * The phone becomes the second seat of its sign-in, as a second phone signed in by the QR code
 * is: a second-seat token of the service, stored as "token" and "second_token".
 */
export async function becomeSecondSeat(page: Page, service: ServiceControl): Promise<string> {
  const first = await inPage(page, (w) => w.__vorelle.sp.getInstance().getStringCacheOrSP('token'));
  const { token } = (await service.post('second-seat-token', { token: first })) as { token: string };
  await inPage(
    page,
    async (w, t) => {
      const sp = w.__vorelle.sp.getInstance();
      await sp.setCacheAndSP('token', t);
      await sp.setCacheAndSP('second_token', t);
    },
    token,
  );
  return token;
}
