/** @vitest-environment jsdom */
import { afterEach, describe, expect, it } from 'vitest';
import { CrashReportWeb, WEB_FAIL_INIT_KEY, WEB_REPORTS_KEY } from './web';

const options = {
  autoCheckUpgrade: false,
  autoDownloadOnWifi: false,
  enableHotfix: false,
  enableNotification: false,
  showInterruptedStrategy: true,
  canShowApkInfo: true,
  initDelay: 0,
  upgradeCheckPeriod: 0,
  customUpgrade: true,
};

// The reports and the start-failure switch both live in localStorage and would leak into the next
// test.
afterEach(() => localStorage.clear());

describe('web crash client', () => {
  it('keeps its last 50 reports across instances, newest last', async () => {
    const client = new CrashReportWeb();
    await client.init(options);
    // Two more than the limit: reports 0 and 1 drop out, leaving 2 to 51.
    for (let i = 0; i < 52; i++) await client.uploadException({ message: `Error: ${i}`, detail: `at ${i}` });
    // A fresh client that was never started can still read the reports, as they come from storage.
    const { reports } = await new CrashReportWeb().getReports();
    expect(reports).toHaveLength(50);
    expect(reports[0]).toMatchObject({ message: 'Error: 2', detail: 'at 2' });
    expect(reports[49]?.message).toBe('Error: 51');
  });

  it('refuses reports before it started, and fails to start when the test switch is set', async () => {
    const client = new CrashReportWeb();
    await expect(client.uploadException({ message: 'm', detail: 'd' })).rejects.toThrow('not started');
    localStorage.setItem(WEB_FAIL_INIT_KEY, '1');
    await expect(client.init(options)).rejects.toThrow('could not start');
    // A failed init leaves the client not started, so it goes on refusing reports.
    await expect(client.uploadException({ message: 'm', detail: 'd' })).rejects.toThrow('not started');
  });

  it('ignores stored reports it cannot read', async () => {
    // Broken JSON gives an empty list instead of a rejection.
    localStorage.setItem(WEB_REPORTS_KEY, '{"not":"a list"');
    await expect(new CrashReportWeb().getReports()).resolves.toEqual({ reports: [] });
    // Entries are checked one by one: the one with a numeric message is dropped and the
    // well-formed one is kept.
    localStorage.setItem(WEB_REPORTS_KEY, JSON.stringify([{ message: 1 }, { message: 'ok', detail: '', time: 5 }]));
    await expect(new CrashReportWeb().getReports()).resolves.toEqual({ reports: [{ message: 'ok', detail: '', time: 5 }] });
  });
});
