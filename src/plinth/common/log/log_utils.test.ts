/*
 * Exercises LogUtils through its public calls and then reads back what reached the files,
 * preferences, share list and overlay of a freshly installed Node platform. With the clock frozen
 * at NOW, time stamps, file names and archive names can be compared as exact text. The logger's
 * environment, write queue and waiting turn are module state that outlives a test, so a test must
 * await its writes, and the environment is put back after each one. The groups cover line format
 * and order, masking, failures, the weekly clearing and the zipped archive.
 */
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceInfo, packageInfo } from '../../../platform/app_info';
import { files } from '../../../platform/files/files';
import { installNodePlatform, type NodePlatform } from '../../../platform/node_platform';
import { Preferences } from '../../../platform/preferences/preferences';
import { openDatabase } from '../../../platform/sqlite/sqlite';
import { GlobalOverlay } from '../../../platform/ui/global_overlay';
import { localDateTime } from '../my_date_utils';
import { Env, LogUtils } from './log_utils';

/**
 * Seven days in milliseconds: 7 × 24 × 3,600 × 1,000. The clearing tests use it to sit exactly on
 * the limit and 1 ms past it.
 */
const WEEK_MS = 604_800_000;
const NOW = localDateTime(2026, 12, 21, 9, 30, 5);
/**
 * NOW as the logger prints it. The two must change together, and TODAY_LOG carries the same day.
 */
const TIME = '2026-12-21 09:30:05';
const LOG_FOLDER = '/temporary/plinth_logs';
const TODAY_LOG = `${LOG_FOLDER}/2026-12-21.log`;

let platform: NodePlatform;

// Only Date is faked, so promises and real timers behind file access still run. Debug output is
// silenced with a spy, which one test below also inspects.
beforeEach(() => {
  platform = installNodePlatform();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The environment is a static field, so a test that raises it to dev would otherwise let later
// tests write stg and dev lines.
afterEach(() => {
  LogUtils._env = Env.prod;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Calls files() on each read, so it reaches the platform installed for the current test.
 */
const readLog = (path = TODAY_LOG): Promise<string> => files().readText(path);
/**
 * Null means that no clearing has ever been recorded, which the logger treats as due.
 */
const lastClear = async (): Promise<number | null> => (await Preferences.getInstance()).getInt('log_last_clear');
const exists = async (path: string): Promise<boolean> => (await files().stat(path)) !== null;
const unzip = async (path: string): Promise<Record<string, Uint8Array>> => unzipSync(await files().readBytes(path));
const text = (bytes: Uint8Array | undefined): string => new TextDecoder().decode(bytes);

describe('LogUtils lines', () => {
  // The tag is followed by the mark " P " and one more space. An empty tag therefore leaves two
  // spaces after the time, while "sync" gives "sync P  x".
  it.each<[string, unknown, string | undefined, string]>([
    ['text, no tag', 'x', undefined, `${TIME}  P  x`],
    ['text with a tag', 'x', 'sync', `${TIME} sync P  x`],
    ['null', null, undefined, `${TIME}  P  null`],
    ['undefined', undefined, undefined, `${TIME}  P  null`],
    ['a number', 42, 'n', `${TIME} n P  42`],
    ['a map', { a: 1, b: [2, 'c'] }, '', `${TIME}  P  {"a":1,"b":[2,"c"]}`],
    ['an object with its own text form', { toString: () => 'own' }, '', `${TIME}  P  own`],
  ])('prod of %s', async (_case, message, tag, line) => {
    await LogUtils.prod(message, tag);
    // Comparing the whole file also proves that nothing else was written and that the line ends in
    // a newline.
    expect(await readLog()).toBe(`${line}\n`);
  });

  // dev falls back to the tag "none", unlike prod and stg, whose tag is empty; hence "none D" in
  // the last row.
  it.each([
    ['prod', Env.prod, [`${TIME}  P  p`]],
    ['stg', Env.stg, [`${TIME}  P  p`, `${TIME}  S  s`]],
    ['dev', Env.dev, [`${TIME}  P  p`, `${TIME}  S  s`, `${TIME} none D  d`]],
  ])('environment %s writes the lines of prod, stg and dev it allows', async (_name, env, lines) => {
    LogUtils._env = env;
    // All three calls are made before anything is awaited, so the expected file order is the call
    // order.
    await Promise.all([LogUtils.prod('p'), LogUtils.stg('s'), LogUtils.dev('d')]);
    expect(await readLog()).toBe(lines.map((line) => `${line}\n`).join(''));
  });

  // A prod call here would start a clearing and delete the old dated file, since none is on
  // record. The suppressed calls return before that step, so both the file and the missing
  // preference stay as they are.
  it('in production, stg and dev touch neither the log folder nor the clearing', async () => {
    await files().writeText(`${LOG_FOLDER}/2026-12-01.log`, 'old\n');
    await LogUtils.stg('s');
    await LogUtils.dev('d', 'tag');
    expect((await files().list(LOG_FOLDER)).map((entry) => entry.name)).toEqual(['2026-12-01.log']);
    expect(await lastClear()).toBeNull();
  });

  // The first line is the error's own text, the second its stack. A stack holds line breaks of its
  // own, so this second entry spans several lines of the file.
  it('an error with a stack writes a second line with the same tag and mark', async () => {
    const error = new Error('boom');
    await LogUtils.prod(error, 'uncatch');
    expect(await readLog()).toBe(`${TIME} uncatch P  Error: boom\n${TIME} uncatch P  ${error.stack}\n`);
  });

  // The stack line needs both an Error instance and a non-empty stack; each row lacks one of them.
  it.each([
    ['an error without a stack', Object.assign(new Error('boom'), { stack: undefined }), 'Error: boom'],
    ['an error text', 'Error: boom', 'Error: boom'],
  ])('%s writes one line', async (_case, message, shown) => {
    await LogUtils.prod(message, 't');
    expect(await readLog()).toBe(`${TIME} t P  ${shown}\n`);
  });

  // prod is handed over detached from its class, which works because it refers to LogUtils by name
  // and not through "this". Only the first line is compared, as the stack follows it.
  it('serves as a promise error handler, with the empty tag', async () => {
    await Promise.reject(new RangeError('late')).catch(LogUtils.prod);
    expect((await readLog()).split('\n')[0]).toBe(`${TIME}  P  RangeError: late`);
  });

  // Awaiting only the last call is enough because turns run in sequence. The first call also
  // requests the clearing, which has to finish before the append, or it could delete today's file
  // with lines in it.
  it('lands lines in call order when nobody waits, the first-write clearing included', async () => {
    const sent = Array.from({ length: 300 }, (_, i) => `line ${i}`);
    const error = new Error('in between');
    for (const line of sent.slice(0, 150)) void LogUtils.prod(line);
    void LogUtils.prod(error);
    for (const line of sent.slice(150)) void LogUtils.prod(line);
    await LogUtils.prod('last');

    const expected = [...sent.slice(0, 150), 'Error: in between', error.stack, ...sent.slice(150), 'last'];
    expect(await readLog()).toBe(expected.map((message) => `${TIME}  P  ${message}\n`).join(''));
    expect(await lastClear()).toBe(NOW.getTime());
  });

  // "alone" is awaited and takes the first append. The hundred calls that follow gather in one
  // waiting turn and take the second. The spy sees them only because files() gives the logger the
  // same object.
  it('writes the lines that wait for their turn with one append, however many they are', async () => {
    const appends = vi.spyOn(files(), 'appendText');
    await LogUtils.prod('alone');
    const sent = Array.from({ length: 100 }, (_, i) => `line ${i}`);
    await Promise.all(sent.map((line) => LogUtils.prod(line)));
    expect(appends).toHaveBeenCalledTimes(2);
    expect(await readLog()).toBe(['alone', ...sent].map((message) => `${TIME}  P  ${message}\n`).join(''));
  });

  // The stamp is composed during the call, at 23:59:59. The path is built only when the turn
  // reaches its append, after the clock has moved, so the line of the 21st goes into the file of
  // the 22nd.
  it('takes the file date when the line is appended, so a line of 23:59:59 may land in the next day', async () => {
    vi.setSystemTime(localDateTime(2026, 12, 21, 23, 59, 59));
    const written = LogUtils.prod('late');
    vi.setSystemTime(localDateTime(2026, 12, 22, 0, 0, 1));
    await written;
    expect(await readLog(`${LOG_FOLDER}/2026-12-22.log`)).toBe('2026-12-21 23:59:59  P  late\n');
  });

  it('sends every line to the debug output', async () => {
    await LogUtils.prod('seen', 'dbg');
    expect(console.debug).toHaveBeenCalledWith(`${TIME} dbg P  seen`);
  });
});

describe('LogUtils redaction', () => {
  // A list in the last column stands for several lines, as for an error with its stack. Names are
  // normalised first: "password2" loses its digit and "access_token" its underscore. A numeric
  // "code" stays readable beside "msg" or "data", so 401 is kept while 123456 beside "phone" is
  // masked. JSON text is printed anew, without its spaces, only if something was masked.
  it.each<[string, unknown, string | string[]]>([
    ['a map', { phone: '138', token: 'abc' }, '{"phone":"138","token":"***"}'],
    [
      'nested keys',
      { code: 0, data: { password: 'p', password2: 'q', user: { wxAppCode: 'w' } } },
      '{"code":0,"data":{"password":"***","password2":"***","user":{"wxAppCode":"***"}}}',
    ],
    ['a list of maps', [{ Authorization: 'Bearer t' }, { name: 'n' }], '[{"Authorization":"***"},{"name":"n"}]'],
    ['a Map', new Map<string, unknown>([['code', '123456'], ['phone', '138']]), '{"code":"***","phone":"138"}'],
    ['a JSON text', '{"phone": "138", "code": "123456"}', '{"phone":"138","code":"***"}'],
    ['a JSON list text', ' [{"token": "t"}]', '[{"token":"***"}]'],
    ['a JSON text without secrets, kept as written', '{ "phone": "138" }', '{ "phone": "138" }'],
    ['free text', 'token abc password 123', 'token abc password 123'],
    ['a map printed as text', 'param {token: abc}', 'param {token: abc}'],
    ['broken JSON', '{"token": ', '{"token": '],
    ['a key that only contains a secret name', { tokenType: 'bearer' }, '{"tokenType":"bearer"}'],
    ['keys in any case', { authorization: 'Bearer t', TOKEN: 't', Password: 'p' }, '{"authorization":"***","TOKEN":"***","Password":"***"}'],
    [
      'keys that end in a secret name',
      { accessToken: 'a', access_token: 'b', newPassword: 'c', oldPwd: 'd' },
      '{"accessToken":"***","access_token":"***","newPassword":"***","oldPwd":"***"}',
    ],
    ['a numeric SMS code in request parameters', { param: { phone: '138', code: 123456 } }, '{"param":{"phone":"138","code":"***"}}'],
    ['the reply code', { res: { code: 401, msg: '未登录', data: null } }, '{"res":{"code":401,"msg":"未登录","data":null}}'],
    [
      'secret query parameters in a URL line',
      'url http://host/api?x=1&token=abc&Password=p&pwd=q&code=123456&page=2',
      'url http://host/api?x=1&token=***&Password=***&pwd=***&code=***&page=2',
    ],
    ['a URL inside a map', { link: 'http://host/p?access_token=abc#top' }, '{"link":"http://host/p?access_token=***#top"}'],
    ['a bearer token in free text', 'sent Authorization: Bearer eyJhbGc.eyJzdWI-x_y', 'sent Authorization: Bearer ***'],
    [
      'a bearer token in an error and its stack',
      Object.assign(new Error('refused bearer abc'), { stack: 'Error: refused bearer abc\n    at send (http.ts:1:1)' }),
      ['Error: refused Bearer ***', 'Error: refused Bearer ***\n    at send (http.ts:1:1)'],
    ],
  ])('%s', async (_case, message, shown) => {
    await LogUtils.prod(message);
    // flat() turns a single text and a list of texts into the same list of expected lines.
    expect(await readLog()).toBe([shown].flat().map((line) => `${TIME}  P  ${line}\n`).join(''));
  });
});

describe('LogUtils failures', () => {
  // The turn catches the append error itself, so its promise resolves and the queue moves on to
  // the next turn.
  it('a failing write resolves, reports to the console only, and later writes go on', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A folder where today's file belongs makes the append fail; a clearing would remove it first.
    await (await Preferences.getInstance()).setInt('log_last_clear', NOW.getTime());
    // Appending to a path that is a folder fails, and does so without mocking the file layer.
    await files().createDirectory(TODAY_LOG);
    await expect(LogUtils.prod('lost')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('log line not written', `${TIME}  P  lost`, expect.anything());

    await files().delete(TODAY_LOG);
    await LogUtils.prod('kept');
    expect(await readLog()).toBe(`${TIME}  P  kept\n`);
  });

  // String() on this object throws while the line is being composed. The logger catches that,
  // reports it and returns before any line is queued.
  it('a message that cannot be printed resolves', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const unprintable = {
      toString(): string {
        throw new Error('no text');
      },
    };
    await expect(LogUtils.prod(unprintable)).resolves.toBeUndefined();
  });

  // JSON.stringify throws on a cycle, so the logger falls back to String(), which gives "[object
  // Object]" for a plain object.
  it('a cyclic map still prints', async () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await LogUtils.prod(cyclic);
    expect(await readLog()).toBe(`${TIME}  P  [object Object]\n`);
  });
});

describe('LogUtils weekly clearing', () => {
  // The age is how long ago the last clearing was, null for never. A clearing is skipped up to and
  // including seven days, so 604,800,000 ms keeps the old file and 604,800,001 ms deletes it.
  it.each([
    ['never cleared', null, true],
    ['cleared exactly seven days ago', WEEK_MS, false],
    ['cleared seven days and 1 ms ago', WEEK_MS + 1, true],
  ])('a write when %s', async (_case, age, clears) => {
    const prefs = await Preferences.getInstance();
    if (age !== null) await prefs.setInt('log_last_clear', NOW.getTime() - age);
    await files().writeText(`${LOG_FOLDER}/2026-12-01.log`, 'old\n');

    await LogUtils.prod('x');

    expect(await exists(`${LOG_FOLDER}/2026-12-01.log`)).toBe(!clears);
    // A skipped clearing must leave the recorded time untouched, or regular logging would keep
    // postponing the next one. The zero only satisfies the types, since a null age always clears.
    expect(await lastClear()).toBe(clears ? NOW.getTime() : NOW.getTime() - (age ?? 0));
    // The new line survives even when a clearing ran, because the clearing precedes the append
    // within a turn.
    expect(await readLog()).toBe(`${TIME}  P  x\n`);
  });

  // The limit is NOW plus seven days, 2026-12-28 09:30:05. Midnight of the 28th lies before it and
  // is deleted; the 29th is kept. Only the last extension is cut off, so "2026-12-01.log.bak"
  // leaves "2026-12-01.log", which is no date. Month 13 is no date either.
  it('deletes entries named for dates before a week from now and keeps all others', async () => {
    const entries: [string, boolean][] = [
      ['2026-12-01.log', false],
      ['2026-12-21.log', false],
      ['2026-12-01 08:00:00.log', false],
      ['2026-12-28.log', false],
      ['2026-12-29.log', true],
      ['2027-01-15.log', true],
      ['2026-13-01.log', true],
      ['2026-12-01.log.bak', true],
      ['notes.txt', true],
      ['sqlite.db', true],
    ];
    for (const [name] of entries) await files().writeText(`${LOG_FOLDER}/${name}`, 'x');
    // A folder with a date as its name goes too, contents included. It is missing from the table,
    // so the comparison below fails if it remains.
    await files().writeText(`${LOG_FOLDER}/2026-11-30/inside.txt`, 'x');

    // Called directly, the clearing queues no lines, so today's log is not created again after its
    // deletion.
    await LogUtils.clearLogFiles();

    const kept = (await files().list(LOG_FOLDER)).map((entry) => entry.name).sort();
    expect(kept).toEqual(entries.filter(([, keep]) => keep).map(([name]) => name).sort());
  });

  // The folder is created before it is listed, so a first run has something to list.
  it('creates the missing log folder', async () => {
    await LogUtils.clearLogFiles();
    expect((await files().stat(LOG_FOLDER))?.isDirectory).toBe(true);
  });
});

describe('LogUtils archive', () => {
  const app = packageInfo();
  const device = deviceInfo();
  // Built from the raw device text, without the replacement of slashes, so it matches only while
  // the Node device text contains none. The milliseconds of NOW are part of the name.
  const archivePath = `/temporary/2026-12-21-${device.model} v${device.osRelease}-${app.version}-${app.buildNumber}-${NOW.getTime()}-logs.tl`;
  const packageLine = `${TIME}  P  ${app.packageName} ${app.version} ${app.buildNumber}`;

  // Runs after the outer setup, so the platform is new and the clock already fixed. Logging
  // "hello" also records a clearing at NOW, which keeps later log calls of these tests from
  // clearing again.
  beforeEach(async () => {
    await LogUtils.prod('hello');
    await files().writeText(`${LOG_FOLDER}/sub/note.txt`, 'note');
    await files().createDirectory('/databases');
    const db = await openDatabase('/databases/sqlite.db');
    await db.execute('CREATE TABLE bill (id INTEGER PRIMARY KEY, remark TEXT)');
    await db.execute("INSERT INTO bill (remark) VALUES ('lunch')");
    // Closed before any archive is made, so the file on disk can be compared byte for byte with
    // the archived copy.
    await db.close();
    // Lies in a subfolder, which the database copy skips; it must not show up in an archive.
    await files().writeText('/databases/nested/skip.db', 'nested');
  });

  // The package line is awaited before the folder is read, so the archived log already ends with
  // it.
  it('zips the log folder with relative paths after logging the package line', async () => {
    const path = await LogUtils.getZipFile();
    expect(path).toBe(archivePath);
    const entries = await unzip(path);
    expect(Object.keys(entries).sort()).toEqual(['2026-12-21.log', 'sub/note.txt']);
    expect(text(entries['2026-12-21.log'])).toBe(`${TIME}  P  hello\n${packageLine}\n`);
  });

  // The copies are staged in their own folder and merged at the top level of the archive, so
  // "sqlite.db" stands beside the log file.
  it('adds copies of the database files, removes them afterwards and keeps them out of later archives', async () => {
    const withDb = await unzip(await LogUtils.getZipFile({ db: true }));
    expect(Object.keys(withDb).sort()).toEqual(['2026-12-21.log', 'sqlite.db', 'sub/note.txt']);
    expect(withDb['sqlite.db']).toEqual(await files().readBytes('/databases/sqlite.db'));
    expect(text(withDb['sqlite.db']?.subarray(0, 15))).toBe('SQLite format 3');

    // Only the staging folder named after the time is deleted; its parent remains, empty.
    expect(await files().list('/temporary/plinth_logs_db')).toEqual([]);
    expect((await files().list(LOG_FOLDER)).map((entry) => entry.name).sort()).toEqual(['2026-12-21.log', 'sub']);

    // One second later the archive gets another name, so the first one is not overwritten.
    vi.setSystemTime(NOW.getTime() + 1000);
    const later = await unzip(await LogUtils.getZipFile());
    expect(Object.keys(later).sort()).toEqual(['2026-12-21.log', 'sub/note.txt']);
  });

  // The device text is read anew for each archive, so stubbing the user agent is enough.
  // "Build/PPR1" becomes "Build_PPR1"; with the slash kept, the path would point into a folder
  // that does not exist.
  it('keeps a device text with "/" inside the temporary folder', async () => {
    vi.stubGlobal('navigator', { userAgent: 'Mozilla/5.0 (Linux; Android 9; SM-G960F Build/PPR1.180610.011) Chrome/74.0' });
    const path = await LogUtils.getZipFile();
    expect(path).toBe(`/temporary/2026-12-21-SM-G960F Build_PPR1.180610.011 vAndroid 9-${app.version}-${app.buildNumber}-${NOW.getTime()}-logs.tl`);
  });

  it('exportZip shares the archive with the databases under its own name, behind the loading overlay', async () => {
    // Each change is stored as JSON at once, a snapshot that later changes to the overlay cannot
    // alter.
    const overlay: string[] = [];
    const stop = GlobalOverlay.subscribe(() => overlay.push(JSON.stringify(GlobalOverlay.current)));
    await LogUtils.exportZip();
    stop();

    expect(overlay).toEqual([JSON.stringify({ kind: 'loading', status: '正在导出...' }), JSON.stringify({ kind: 'none' })]);
    // exportZip starts the sharing without awaiting it, so this relies on the Node platform having
    // recorded the share by the time exportZip resolves.
    expect(platform.shared).toHaveLength(1);
    const [{ files: shared, text: sharedText }] = platform.shared;
    expect(sharedText).toBeUndefined();
    expect(shared.map((file) => file.name)).toEqual([archivePath.slice('/temporary/'.length)]);
    expect(Object.keys(unzipSync(shared[0].bytes))).toContain('sqlite.db');
  });

  it('exportZip logs a failed archive, shares nothing and still dismisses the overlay', async () => {
    // A folder at the exact archive path makes the final write fail, after the logs and database
    // copies have been read.
    await files().createDirectory(archivePath);
    await expect(LogUtils.exportZip()).resolves.toBeUndefined();
    expect(platform.shared).toEqual([]);
    expect(GlobalOverlay.current).toEqual({ kind: 'none' });
    // The "m" flag lets "^" match at any line start, as "hello" and the package line come before
    // the error.
    expect(await readLog()).toMatch(new RegExp(`^${TIME}  P  Error: EISDIR`, 'm'));
    // The copies are removed in a finally block, so a failed archive leaves none behind.
    expect(await files().list('/temporary/plinth_logs_db')).toEqual([]);
  });
});
