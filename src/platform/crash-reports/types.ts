/** What the app tells the crash report service at start. */
export interface CrashReportOptions {
  /** The publisher's project key ("DSN"); empty sends nothing. */
  readonly dsn: string;
  /** "<package>@<version>+<version code>": which build a report comes from. */
  readonly release: string;
  /** The version code alone, as the service groups builds of one release. */
  readonly dist: string;
}

/** Reports of failures to the publisher's crash report service. */
export interface CrashReports {
  /**
   * Starts sending reports of uncaught errors and rejected promises, from then on, when `dsn`
   * is set; does nothing otherwise. Once per run.
   */
  start(options: CrashReportOptions): void;
  /** Whether reports are being sent. */
  readonly started: boolean;
}
