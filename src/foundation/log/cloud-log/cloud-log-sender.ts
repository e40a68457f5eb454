import { ApiClient } from '../../api/api-client';
import { HostEnv } from '../../api/host-env';
import { StringUtil } from '../../format/string-util';
import { LogUtil, type LogSink } from '../log-util';
import { CloudLogSdk } from './cloud-log-sdk';
import type { LogSlsProvider } from '../log-sls-provider';
import { HomeLogSlsProvider } from './home-log-sls-provider';

/** At most one credential attempt starts in any window this long. */
export const INIT_WINDOW_MS = 5000;

/** One queued record: its type and the very map the caller gave, with the common keys added. */
export class LogData {
  constructor(
    readonly type: string,
    readonly map: Record<string, string>,
  ) {}
}

interface Credentials {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
}

export interface CloudLogSenderDeps {
  /** Records are sent only while the production environment is selected. */
  isProduction: () => boolean;
  /** Monotonic milliseconds, for the credential window. */
  monotonicNow: () => number;
  /** The device's epoch milliseconds, for "logTime". */
  wallNow: () => number;
  /** Runs `run` once after `ms` milliseconds. */
  setTimer: (run: () => void, ms: number) => void;
}

const defaultDeps: CloudLogSenderDeps = {
  isProduction: () => ApiClient.getCurrentEnv() === HostEnv.Env_Prod,
  monotonicNow: () => performance.now(),
  wallNow: () => Date.now(),
  setTimer: (run, ms) => void setTimeout(run, ms),
};

/**
 * The cloud log behind `LogUtil.addLog`: records wait in memory, in order, and are sent one
 * at a time through the cloud-log plugin, which is configured with temporary credentials
 * first and again after any refused send.
 */
export class CloudLogSender implements LogSink {
  private static _instance: CloudLogSender | undefined;
  private static _deps: CloudLogSenderDeps = defaultDeps;

  private _slsProvider: LogSlsProvider | undefined;
  // Monotonic time of the last credential attempt; none before the first.
  private _lastInitTime: number | undefined;
  private readonly _queue: LogData[] = [];
  private _isIdle = true;
  private _needInit = true;
  private _retryPending = false;

  private constructor(private readonly _deps: CloudLogSenderDeps) {}

  static getInstance(): CloudLogSender {
    CloudLogSender._instance ??= new CloudLogSender(CloudLogSender._deps);
    return CloudLogSender._instance;
  }

  /** Test-only: forget the singleton; the next one runs with these parts. */
  static setForTest(deps: Partial<CloudLogSenderDeps>): void {
    CloudLogSender._instance = undefined;
    CloudLogSender._deps = { ...defaultDeps, ...deps };
  }

  /** Test-only: forget the singleton; the next one runs with the default parts. */
  static resetForTest(): void {
    CloudLogSender.setForTest({});
  }

  /** The records waiting, first to go first. */
  get queue(): readonly LogData[] {
    return this._queue;
  }

  get isIdle(): boolean {
    return this._isIdle;
  }

  get needInit(): boolean {
    return this._needInit;
  }

  /** Adds the common keys to the caller's map and queues the record; never waits for the network. */
  async add(type: string, map: Record<string, string>): Promise<void> {
    if (!this._deps.isProduction()) return;
    const log = LogUtil.getInstance();
    map.userId = log.userId;
    map.userName = log.userName;
    map.version = log.version;
    map.deviceInfo = log.deviceInfo;
    map.logTime = String(this._deps.wallNow());
    this._writeToQueue(type, map);
  }

  setSlsProvider(provider: LogSlsProvider): void {
    this._slsProvider = provider;
  }

  /** True when the plugin was configured with fresh credentials. */
  async initConfig(): Promise<boolean> {
    const last = this._lastInitTime;
    if (last !== undefined && this._deps.monotonicNow() - last <= INIT_WINDOW_MS) return false;
    this._lastInitTime = this._deps.monotonicNow();
    const credentials = await this._requestLogCredentials();
    if (credentials === undefined) return false;
    await CloudLogSdk.config(credentials.AccessKeyId, credentials.AccessKeySecret, credentials.SecurityToken, () => {});
    await CloudLogSdk.create();
    this._needInit = false;
    // What waited for the credentials goes now, not when some later record arrives.
    if (this._isIdle) void this._queueToAliLog();
    return true;
  }

  private _writeToQueue(type: string, map: Record<string, string>): void {
    this._queue.push(new LogData(type, map));
    if (this._needInit) this._reInitSdk();
    else if (this._isIdle) void this._queueToAliLog();
  }

  private _reInitSdk(): void {
    // Not awaited: a plugin error here is an uncaught error of the app, as any other.
    void this.initConfig();
  }

  private async _queueToAliLog(): Promise<void> {
    if (this._queue.length === 0) return;
    this._isIdle = false;
    try {
      while (this._queue.length > 0 && !this._needInit) {
        const record = this._queue.shift();
        if (record === undefined) break;
        if (!(await this._addLog(record))) {
          record.map.retry = '1';
          this._queue.unshift(record);
          this._needInit = true;
          this._retryAfterWindow();
        }
      }
    } finally {
      this._isIdle = true;
    }
  }

  // A refused send would otherwise wait for some later record to bring new credentials, and
  // the records it holds back (a commit, a crash) may be the last of the sitting: one new
  // attempt is made as soon as the credential window lets it.
  private _retryAfterWindow(): void {
    if (this._retryPending) return;
    this._retryPending = true;
    const last = this._lastInitTime;
    const wait = last === undefined ? 0 : Math.max(0, last + INIT_WINDOW_MS + 1 - this._deps.monotonicNow());
    this._deps.setTimer(() => {
      this._retryPending = false;
      if (this._needInit) this._reInitSdk();
    }, wait);
  }

  private async _addLog(record: LogData): Promise<boolean> {
    try {
      return await CloudLogSdk.addLog(record.type, record.map);
    } catch {
      return false;
    }
  }

  private _requestLogCredentials(): Promise<Credentials | undefined> {
    this._slsProvider ??= new HomeLogSlsProvider();
    const provider = this._slsProvider;
    return new Promise((resolve) => {
      provider.getSlsInfo((id, secret, token) => {
        const all = StringUtil.isNotEmpty(id) && StringUtil.isNotEmpty(secret) && StringUtil.isNotEmpty(token);
        resolve(all ? { AccessKeyId: id, AccessKeySecret: secret, SecurityToken: token } : undefined);
      });
    });
  }
}
