// A page for browser tests of the platform layer: the real modules, built like the app, with a
// small handle on window for the test to drive them.
import { unzipSync } from 'fflate';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { LAST_CLEAR_KEY, LogUtils, todaysLogPath } from '../../src/plinth/common/log/log_utils';
import { files } from '../../src/platform/files/files';
import { Preferences } from '../../src/platform/preferences/preferences';
import { openDatabase, SqliteError, type Database } from '../../src/platform/sqlite/sqlite';
import { showDialog, showModalBottomSheet } from '../../src/platform/ui/dialogs';
import { GlobalOverlay } from '../../src/platform/ui/global_overlay';
import { NavigatorState } from '../../src/platform/ui/navigator';
import { Route } from '../../src/platform/ui/route';
import { useBuildContext } from '../../src/platform/ui/state';
import { ToolkitRoot } from '../../src/platform/ui/toolkit_root';
import type { Harness } from './harness_api';

installBrowserPlatform();

let db: Database | undefined;
/**
 * Opening starts as the module loads. Failure is turned into a plain value with ok false, a code
 * and a message, so a test can read the reason through evaluate and no rejection is left
 * unhandled.
 */
const database: Harness['database'] = openDatabase('/databases/harness.db', {
  version: 1,
  onCreate: async (txn) => {
    await txn.execute('create table note (id integer primary key autoincrement, text text unique)');
  },
}).then(
  (opened) => {
    // Set before the promise settles with ok true, so opened() can rely on db once it has seen
    // that state.
    db = opened;
    return { ok: true } as const;
  },
  (error: unknown) => ({
    ok: false,
    code: error instanceof SqliteError ? error.code : 'UNKNOWN',
    message: String(error),
  }),
);

/**
 * Waits for the database and turns a failed opening back into an error, so the methods below fail
 * with its message and not on an undefined db.
 */
async function opened(): Promise<Database> {
  const state = await database;
  if (!state.ok) throw new Error(state.message);
  return db!;
}

const harness: Harness = {
  database,
  async query(sql, args) {
    return (await opened()).rawQuery(sql, args);
  },
  async insertMany(rows) {
    // All inserts share one transaction, and the results keep the order of the rows. The text
    // column is unique, so a duplicate makes Promise.all reject and with it the whole callback.
    return (await opened()).transaction(async (txn) => Promise.all(rows.map((row) => txn.insert('note', row))));
  },
  async appendLines(path, lines) {
    // The appends are started together without waiting for each other. The text read back shows
    // whether every line survived whole.
    await Promise.all(lines.map((line) => files().appendText(path, `${line}\n`)));
    return files().readText(path);
  },
  async setPreference(key, value) {
    await (await Preferences.getInstance()).setInt(key, value);
  },
  async getPreference(key) {
    return (await Preferences.getInstance()).getInt(key);
  },
  log(message) {
    return LogUtils.prod(message, 'e2e');
  },
  async zipLogsWithDatabases() {
    // Makes sure the database has been opened before the archive that should contain it is built.
    await opened();
    // Only the entry names go back to the test; the archive is unpacked in the page, so its bytes
    // need not cross over.
    return Object.keys(unzipSync(await files().readBytes(await LogUtils.getZipFile({ db: true }))));
  },
  readTodaysLog() {
    return files().readText(todaysLogPath());
  },
  async writeTodaysLog(text) {
    await (await Preferences.getInstance()).setInt(LAST_CLEAR_KEY, Date.now());
    await files().writeText(todaysLogPath(), text);
  },
};
(window as unknown as { harness: Harness }).harness = harness;

function SecondPage() {
  const { navigator } = useBuildContext();
  return (
    <section>
      <h2>第二页</h2>
      <button onClick={() => navigator.pop('hello')}>带值返回</button>
    </section>
  );
}

function HomePage() {
  const { navigator } = useBuildContext();
  const [result, setResult] = useState('');
  const open = async () => {
    // Waits until the second page is popped. A return without a value, as with the back button,
    // shows (无), while an empty string would be kept as it is.
    const value = await navigator.push(new Route<string>({ name: 'second', builder: () => <SecondPage /> }));
    setResult(value ?? '(无)');
  };
  const ask = async () => {
    const answer = await showDialog<boolean>(navigator, ({ navigator: dialogNav }) => (
      <div role="dialog" style={{ background: 'white', padding: 16 }}>
        <button onClick={() => dialogNav.pop(true)}>确定</button>
      </div>
    ));
    // String() makes a dismissal without an answer visible too: the text then names the empty
    // value in place of true.
    setResult(`dialog ${String(answer)}`);
  };
  const sheet = async () => {
    // The sheet's content has no button that returns a value, so the text shown afterwards tells
    // what a plain dismissal gives.
    const answer = await showModalBottomSheet<string>(navigator, () => <div role="dialog" style={{ background: 'white', height: 200 }}>sheet</div>);
    setResult(`sheet ${String(answer)}`);
  };
  return (
    <section>
      <h1>首页</h1>
      <button onClick={open}>打开第二页</button>
      <button onClick={ask}>对话框</button>
      <button onClick={sheet}>底部弹层</button>
      <button onClick={() => GlobalOverlay.showToast('已保存')}>提示</button>
      <output>{result}</output>
    </section>
  );
}

/**
 * The first route has no transition, so the home page is in place at once and a test can click
 * without waiting for a movement.
 */
const navigator = new NavigatorState([new Route({ name: 'home', transition: 'none', builder: () => <HomePage /> })]);
createRoot(document.getElementById('root')!).render(<ToolkitRoot navigator={navigator} />);
