import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { E2E_SERVICE_PORT } from './ports';

export const SERVICE = `http://127.0.0.1:${E2E_SERVICE_PORT}`;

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

export const test = base.extend<{ service: ServiceControl }>({
  service: async ({ request }, use) => {
    const control = new ServiceControl(request);
    await control.reset();
    await use(control);
  },
});

/** A first start: the agreement accepted, on to the login page. */
export async function openLoginPage(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('同意并继续').click();
  await expect(page.getByTestId('navigator')).toHaveAttribute('data-route', '/login');
}

export { expect };
