/**
 * The crash-report service's client on the phone (a native plugin). The app initialises it
 * once at start and reports each uncaught error with its text and stack trace.
 */

/** Initialisation switches of the crash client. */
export interface CrashReportInitOptions {
  /** Check for app upgrades on its own. */
  autoCheckUpgrade: boolean;
  /** Download upgrades on its own when on Wi-Fi. */
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  /** Show its own upgrade notifications. */
  enableNotification: boolean;
  /** Show the upgrade strategy again after an interrupted download. */
  showInterruptedStrategy: boolean;
  /** Show the package information in its upgrade dialog. */
  canShowApkInfo: boolean;
  /** Delay of the initialisation, in seconds. */
  initDelay: number;
  /** Minimum time between upgrade checks, in seconds (0: the client's own default). */
  upgradeCheckPeriod: number;
  /** Upgrades are shown by the app, not by the client. */
  customUpgrade: boolean;
  /** Distribution channel; none when absent. */
  channel?: string;
}

export interface CrashReportException {
  /** The error's text. */
  message: string;
  /** The stack trace's text. */
  detail: string;
}

export interface CrashReportRecord extends CrashReportException {
  /** When it was reported, epoch milliseconds. */
  time: number;
}

export interface CrashReportPlugin {
  /** Starts the client. Rejects when it cannot start; the app then runs without crash reports. */
  init(options: CrashReportInitOptions): Promise<void>;
  /** Reports one caught error. Rejects when the client has not started. */
  uploadException(exception: CrashReportException): Promise<void>;
  /** The reports this device still keeps (the web client keeps its last ones). */
  getReports(): Promise<{ reports: CrashReportRecord[] }>;
}
