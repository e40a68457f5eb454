import { WebPlugin } from '@capacitor/core';
import type {
  CrashReportException,
  CrashReportInitOptions,
  CrashReportPlugin,
  CrashReportRecord,
} from './definitions';

/** Where the browser keeps the last reports, newest last. */
export const WEB_REPORTS_KEY = 'crash_report.reports';
const KEEP = 50;

/**
 * Test seam of the web client only: with this localStorage key set to "1", `init` fails, as a
 * crash client that cannot start would. Nothing in the app sets it.
 */
export const WEB_FAIL_INIT_KEY = 'test.crash_report.fail_init';

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function isRecord(v: unknown): v is CrashReportRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Partial<CrashReportRecord>;
  return typeof r.message === 'string' && typeof r.detail === 'string' && typeof r.time === 'number';
}

/**
 * The browser has no crash service: this client keeps the reports on the device (memory and
 * localStorage) so that they can be looked at, and sends nothing anywhere.
 */
export class CrashReportWeb extends WebPlugin implements CrashReportPlugin {
  private _started = false;
  /** Used when the browser gives no localStorage. */
  private _memory: CrashReportRecord[] = [];

  async init(options: CrashReportInitOptions): Promise<void> {
    if (storage()?.getItem(WEB_FAIL_INIT_KEY) === '1') {
      throw new Error('crash report client could not start');
    }
    void options;
    this._started = true;
  }

  async uploadException(exception: CrashReportException): Promise<void> {
    if (!this._started) throw new Error('crash report client not started');
    const reports = this._read();
    reports.push({ message: exception.message, detail: exception.detail, time: Date.now() });
    this._memory = reports.slice(-KEEP);
    storage()?.setItem(WEB_REPORTS_KEY, JSON.stringify(this._memory));
  }

  async getReports(): Promise<{ reports: CrashReportRecord[] }> {
    return { reports: this._read() };
  }

  private _read(): CrashReportRecord[] {
    const store = storage();
    if (!store) return [...this._memory];
    try {
      const parsed: unknown = JSON.parse(store.getItem(WEB_REPORTS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
    } catch {
      return [];
    }
  }
}
