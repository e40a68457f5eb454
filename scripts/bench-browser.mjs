// What the browser benchmarks share: Debian's chromium as the end-to-end tests start it (phone
// viewport, the resolver rule that keeps it off the internet), a CPU slowed down as a phone's,
// and the median and percentiles of the figures.
import { chromium, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS],
  });
}

/** A fresh phone-sized page (no cache, no storage) whose CPU runs `slowdown` times slower. */
export async function phonePage(browser, slowdown = 4, contextOptions = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], ...contextOptions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { context, page, cdp };
}

export function percentile(values, p) {
  const sorted = values.toSorted((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export const median = (values) => {
  const sorted = values.toSorted((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
