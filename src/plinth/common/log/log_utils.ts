import { deviceInfo, packageInfo, type PackageInfo } from '../../../platform/app_info';
import { AppDirectories, files } from '../../../platform/files/files';
import { Preferences } from '../../../platform/preferences/preferences';
import { SerialLock } from '../../../platform/serial_lock';
import { shareFiles } from '../../../platform/share';
import { exportOpenDatabases } from '../../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { MyDateUtils, tryParseIso } from '../my_date_utils';
import { loggableText, maskedText } from './log_masking';

/** The log environment; the entry point sets `LogUtils._env` once. */
export enum Env {
  dev,
  stg,
  prod,
}

const WEEK_MS = 604_800_000;
/** The preference holding when dated log files were last cleared. */
export const LAST_CLEAR_KEY = 'log_last_clear';
// Turns of writing run one after another in call order, so lines land in the order they were logged
// although callers do not wait.
const queue = new SerialLock();

function composeLine(tag: string, mark: string, text: string): string {
  return `${MyDateUtils.format(new Date())} ${tag}${mark} ${text}`;
}

/** Today's log file, where lines logged now are appended. */
export function todaysLogPath(): string {
  return `${LogUtils.getLogPath()}${MyDateUtils.formatYMD(new Date())}.log`;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

async function clearDatedFiles(): Promise<void> {
  const prefs = await Preferences.getInstance();
  const now = Date.now();
  const last = prefs.getInt(LAST_CLEAR_KEY);
  if (last !== null && now - last <= WEEK_MS) return;
  await prefs.setInt(LAST_CLEAR_KEY, now);

  const fs = files();
  const folder = LogUtils.getLogPath();
  await fs.createDirectory(folder);
  for (const entry of await fs.list(folder)) {
    const date = tryParseIso(withoutExtension(entry.name));
    if (date && date.getTime() < now + WEEK_MS) await fs.delete(entry.path).catch(() => undefined);
  }
}

/** What the next turn writes: lines logged while earlier turns run wait together and go in one append. */
interface LogTurn {
  clear: boolean;
  lines: string[];
  written: Promise<void>;
}

let waitingTurn: LogTurn | null = null;

async function runTurn(turn: LogTurn): Promise<void> {
  if (waitingTurn === turn) waitingTurn = null;
  // The clearing goes first, so it never removes a line that started it.
  if (turn.clear) await clearDatedFiles().catch((error: unknown) => console.error('log clearing failed', error));
  if (turn.lines.length === 0) return;
  // The day is taken when the turn comes, so a line composed before midnight may land in the new day's file.
  try {
    await files().appendText(todaysLogPath(), turn.lines.map((line) => `${line}\n`).join(''));
  } catch (error) {
    for (const line of turn.lines) console.error('log line not written', line, error);
  }
}

function nextTurn(): LogTurn {
  if (waitingTurn) return waitingTurn;
  const turn: LogTurn = { clear: false, lines: [], written: Promise.resolve() };
  waitingTurn = turn;
  turn.written = queue.run(() => runTurn(turn));
  return turn;
}

/** Every file below `folder`, keyed by its path relative to `folder`. */
async function readTree(folder: string, prefix = ''): Promise<Record<string, Uint8Array>> {
  const fs = files();
  const tree: Record<string, Uint8Array> = {};
  for (const entry of await fs.list(folder)) {
    const name = prefix + entry.name;
    if (entry.isDirectory) Object.assign(tree, await readTree(entry.path, `${name}/`));
    else tree[name] = await fs.readBytes(entry.path);
  }
  return tree;
}

async function copyDatabaseFiles(target: string): Promise<void> {
  const fs = files();
  for (const entry of await fs.list(AppDirectories.databases)) {
    const info = await fs.stat(entry.path);
    if (info && !info.isDirectory) await fs.writeBytes(AppDirectories.join(target, entry.name), await fs.readBytes(entry.path));
  }
  // Open databases are copied through their connection: consistent, and the only way to reach them in the browser.
  for (const copy of await exportOpenDatabases()) await fs.writeBytes(AppDirectories.join(target, copy.name), copy.bytes);
}

// A device model may carry a "/" ("SM-G960F Build/PPR1"), which must not open a folder in the name.
function fileNamePart(text: string): string {
  return text.replace(/[/\\]/g, '_');
}

function archiveName(now: Date, app: PackageInfo): string {
  // The same device text ("model vOS release") and package data that CommonGlobal keeps, read from the platform directly.
  const device = deviceInfo();
  const parts = [MyDateUtils.formatYMD(now), `${device.model} v${device.osRelease}`, app.version, app.buildNumber, String(now.getTime())];
  return `${parts.map(fileNamePart).join('-')}-logs.tl`;
}

/**
 * The app-wide logger: one file per day in the temporary folder "plinth_logs", cleared weekly, zipped for
 * support. Writing never fails towards the caller, so an error handler that logs cannot loop.
 */
export class LogUtils {
  /** Set once by the entry point, before anything is logged. */
  static _env: Env = Env.prod;

  /** Written in every environment; also usable as a promise's error handler. */
  static prod(message: unknown, tag = ''): Promise<void> {
    return LogUtils._writeLineLog(tag, ' P ', message);
  }

  /** Written in staging and development builds only. */
  static stg(message: unknown): Promise<void> {
    if (LogUtils._env === Env.prod) return Promise.resolve();
    return LogUtils._writeLineLog('', ' S ', message);
  }

  /** Written in development builds only. */
  static dev(message: unknown, tag = 'none'): Promise<void> {
    if (LogUtils._env !== Env.dev) return Promise.resolve();
    return LogUtils._writeLineLog(tag, ' D ', message);
  }

  // Everything up to the hand-over to writeLine runs synchronously, which keeps the call order.
  private static async _writeLineLog(tag: string, mark: string, message: unknown): Promise<void> {
    void LogUtils.clearLogFiles();
    let lines: string[];
    try {
      lines = [composeLine(tag, mark, loggableText(message))];
      if (message instanceof Error && message.stack) lines.push(composeLine(tag, mark, maskedText(message.stack)));
    } catch (error) {
      console.error('log message not printable', error);
      return;
    }
    await Promise.all(lines.map((line) => LogUtils.writeLine(line)));
  }

  /** Appends the line to today's file; completes once it is appended, or once the failure went to the console. */
  static writeLine(line: string): Promise<void> {
    console.debug(line);
    const turn = nextTurn();
    turn.lines.push(line);
    return turn.written;
  }

  /** The log folder, ending in "/". */
  static getLogPath(): string {
    return `${AppDirectories.join(AppDirectories.temporary, 'plinth_logs')}/`;
  }

  /** Deletes every dated entry of the log folder, at most once in seven days. */
  static clearLogFiles(): Promise<void> {
    const turn = nextTurn();
    turn.clear = true;
    return turn.written;
  }

  /**
   * Zips the log folder into an archive of the temporary folder and yields its path; with `db`, copies of
   * the database files go in as well. Fails when the archive cannot be built.
   */
  static async getZipFile({ db = false }: { db?: boolean } = {}): Promise<string> {
    const app = packageInfo();
    await LogUtils.prod(`${app.packageName} ${app.version} ${app.buildNumber}`);
    const fs = files();
    const now = new Date();
    const archive = AppDirectories.join(AppDirectories.temporary, archiveName(now, app));
    // Copies are staged apart from the logs and removed afterwards, so they never reach a later archive.
    const staging = AppDirectories.join(AppDirectories.temporary, 'plinth_logs_db', String(now.getTime()));
    try {
      const entries = await readTree(LogUtils.getLogPath());
      if (db) {
        await copyDatabaseFiles(staging);
        Object.assign(entries, await readTree(staging));
      }
      // The zip library loads when an archive is first made, not with the start of the app.
      const { zipSync } = await import('fflate');
      await fs.writeBytes(archive, zipSync(entries));
    } finally {
      if (db) await fs.delete(staging).catch((error: unknown) => console.error('database copies not removed', error));
    }
    return archive;
  }

  /** Archives the logs with the databases and offers the archive to the share sheet; never fails. */
  static async exportZip(): Promise<void> {
    GlobalOverlay.showLoading('正在导出...');
    try {
      const archive = await LogUtils.getZipFile({ db: true });
      const bytes = await files().readBytes(archive);
      const name = archive.slice(archive.lastIndexOf('/') + 1);
      void shareFiles([{ name, mimeType: 'application/zip', bytes }]).catch(LogUtils.prod);
    } catch (error) {
      await LogUtils.prod(error);
    } finally {
      GlobalOverlay.dismiss();
    }
  }
}
