/** The screens that `openScreen` pushes. */
export type HarnessScreen = 'about' | 'feedback' | 'invite' | 'myStudents' | 'campTa';

/** What the platform harness page puts on `window.harness` for the browser tests. */
export interface Harness {
  database: Promise<{ ok: true } | { ok: false; code: string; message: string }>;
  query(sql: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  insertMany(rows: Record<string, string | number | null>[]): Promise<number[]>;
  appendLines(path: string, lines: string[]): Promise<string>;
  setPreference(key: string, value: number): Promise<void>;
  getPreference(key: string): Promise<number | null>;
  /** Logs a production line with the tag "e2e" and yields today's log file. */
  log(message: string): Promise<void>;
  readTodaysLog(): Promise<string>;
  /** Replaces today's log file, and marks the logs as cleared now so that the next line keeps it. */
  writeTodaysLog(text: string): Promise<void>;
  /** The entry names of the support archive with database copies. */
  zipLogsWithDatabases(): Promise<string[]>;
}

/** What the app harness page puts on `window.appHarness`. */
export interface AppHarness {
  /** Stores a bill for the current owner and yields its id. */
  insertBill(map: Record<string, string | number | null>): Promise<number>;
  /** Stores rows of the bill table (column names as keys) in one statement; yields how many. */
  seedBills(rows: Record<string, string | number | null>[]): Promise<number>;
  /** Stores the batches of rows with the statement of `seedBills`, all in one transaction; yields the ms. */
  seedBillsInOneTransaction(batches: Record<string, string | number | null>[][]): Promise<number>;
  /** Opens the edit page of the stored bill over the current screen. */
  openBill(id: number): Promise<void>;
  query(sql: string, args?: (string | number | null)[]): Promise<Record<string, unknown>[]>;
  /** Opens a screen that throws while it is built. */
  openBrokenScreen(): void;
  /** Pushes one of the harness's screens, with its one text argument where it takes one. */
  openScreen(name: HarnessScreen, arg?: string): Promise<void>;
  readTodaysLog(): Promise<string>;
  /** Signs the user out as the app's sign-out does (the user page's way out is built elsewhere). */
  signOut(): Promise<void>;
  /** Reads the workbook at `url` as a shared file is read, then stores its first sheet's rows with the import, timed. */
  importWorkbook(url: string, pauses: boolean): Promise<{ rows: number; ms: number }>;
  /**
   * Reads the workbook at `url` in the same way and stores its rows, stamped as the import stamps them, with
   * bare 5,000-row statements of the import's JSON form, timed.
   */
  importWorkbookBare(url: string): Promise<{ rows: number; ms: number }>;
}
