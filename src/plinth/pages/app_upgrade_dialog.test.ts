/*
 * Exercises the upgrade dialog's state without drawing it: offers point at a package on a local
 * test server, and presses go straight to `upgrade()`. A press downloads when no file is known,
 * then checks the MD5 and turns to the installer; with a file at hand it starts at the check. The
 * button texts gathered in `labels` show the order of states in between. The package file and the
 * installer backend outlive a single test, so both are reset around each one.
 */
import { md5 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files/files';
import { unavailablePackageInstaller, usePackageInstallerBackend } from '../../platform/package_installer';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { CustomNavigatorObserver } from '../common/nav/custom_navigator_observer';
import { useAccountServer } from '../provider/account_server_testing';
import { APK_FILE, AppUpgrade } from '../provider/app_upgrade';
import { CommonGlobal } from '../provider/common_global';
import { AccountSlots, type UpgradeOffer } from './account_slots';
import { AppUpgradeDailogState } from './app_upgrade_dialog';

const server = useAccountServer();
/**
 * 3000 bytes counting 0 to 250 over and over, so lost or misplaced chunks show up when the bytes
 * are compared.
 */
const APK = new Uint8Array(Array.from({ length: 3000 }, (_, i) => i % 251));

let navigator: NavigatorState;
let labels: string[];

/**
 * Attaches the state by hand to a pushed route. The last argument runs on each redraw request, so
 * `labels` records the button's text at every `setState`.
 */
function open(data: UpgradeOffer, file: string | null = null): AppUpgradeDailogState {
  const route = new Route({ name: 'upgrade', builder: () => null });
  void navigator.push(route);
  const state = new AppUpgradeDailogState();
  state.attach({ file, data }, { navigator, route }, () => labels.push(state.buttonLabel));
  return state;
}

/**
 * `overrides` is spread last, so even an explicit `undefined` replaces a default; that is how a
 * test gets an offer without an MD5.
 */
async function offer(overrides: Partial<UpgradeOffer> = {}, options: { hideLength?: boolean; abortAfter?: number } = {}): Promise<UpgradeOffer> {
  return {
    downloadUrl: await server.control.putFile('update.apk', APK, options),
    versionCode: 99,
    versionName: '9.9.0',
    apkMd5: await md5(APK),
    updateStatus: 1,
    modifyContent: '修复了一些问题',
    ...overrides,
  };
}

beforeEach(async () => {
  navigator = new NavigatorState([new Route({ name: 'home', builder: () => null })], [CustomNavigatorObserver.getInstance()]);
  labels = [];
  // A package left by an earlier test would hide a failed download or be found where none is
  // expected.
  await files().delete(APK_FILE);
});
// Back to the backend without install permission, which the tests that set none of their own rely
// on.
afterEach(() => usePackageInstallerBackend(unavailablePackageInstaller));

describe('the upgrade dialog', () => {
  it.each([
    [{ updateStatus: 2 }, true],
    [{ updateStatus: 1 }, false],
    [{ updateStatus: undefined }, false],
  ])('with %o is forced: %s', (data, forced) => {
    expect(open({ versionName: '1.2', ...data }).forced).toBe(forced);
  });

  it.each([
    ['a package at hand', APK_FILE, '安装'],
    ['no package', null, '升级'],
  ])('opened with %s says "%s"', (_case, file, label) => {
    expect(open({ versionName: '1.2' }, file).buttonLabel).toBe(label);
  });

  it('keeps the version not to be reminded of while ticked, and nothing once unticked or without a version name', async () => {
    const state = open({ versionName: '9.9.0' });
    await state.setIgnoreThisVersion(true);
    expect(CommonGlobal.prefs!.getString('ignore_version')).toBe('9.9.0');
    await state.setIgnoreThisVersion(false);
    expect(CommonGlobal.prefs!.getString('ignore_version')).toBeNull();
    // Without a version name the title ends in a bare "v", and the box can be ticked but has no
    // version to store.
    const nameless = open({});
    expect(nameless.title).toBe('版本更新v');
    await nameless.setIgnoreThisVersion(true);
    expect(nameless.ignoreThisVersion).toBe(true);
    expect(CommonGlobal.prefs!.getString('ignore_version')).toBeNull();
  });

  it('downloads with its progress, checks the package first and, without the permission to install, says so and opens the app settings', async () => {
    // Only `setTimeout` is faked: the dialog's 3000 ms delay is under control while promises, the
    // server and file work run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const state = open(await offer());
      await state.upgrade();
      // The download starts with progress 0.1, which is above 0 and so picks the percentage label,
      // then truncates to 0%.
      expect(labels[0]).toBe('下载中(0%)');
      expect(labels).toContain('下载中(100%)');
      expect(labels.at(-1)).toBe('安装');
      expect(state.downloading).toBe(false);
      expect([...(await files().readBytes(APK_FILE))]).toEqual([...APK]);
      expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '请求安装App权限失败，请打开App设置并“允许安装未知来源应用”' });
      vi.advanceTimersByTime(3000);
      expect(GlobalOverlay.current.kind).toBe('none');
    } finally {
      vi.useRealTimers();
    }
  });

  it('hands a checked package to the installer where the app may install', async () => {
    const opened: string[] = [];
    // The comma expression records the path and then yields `true`, as an installer that opened
    // the package would.
    usePackageInstallerBackend({ canRequestPackageInstalls: async () => true, openPackage: async (path) => (opened.push(path), true) });
    // With the package already written and passed in as the file, the press skips the download and
    // goes straight to the check.
    await files().writeBytes(APK_FILE, APK);
    const state = open(await offer(), APK_FILE);
    await state.upgrade();
    expect(opened).toEqual([APK_FILE]);
  });

  it.each([
    ['an MD5 that differs', { apkMd5: 'ffff' }],
    ['no MD5 at all', { apkMd5: undefined }],
  ])('does not open a package with %s, and downloads again on the next press', async (_case, overrides) => {
    const opened: string[] = [];
    usePackageInstallerBackend({ canRequestPackageInstalls: async () => true, openPackage: async (path) => (opened.push(path), true) });
    const state = open(await offer(overrides));
    await state.upgrade();
    // A failed check clears both the file and the progress, so the label falls back to "升级" and
    // the next press downloads instead of checking the same file again.
    expect([state.file, state.buttonLabel, opened]).toEqual([null, '升级', []]);
    labels = [];
    await state.upgrade();
    expect(labels[0]).toBe('下载中(0%)');
  });

  it('keeps "升级" while the total is not told, never a percentage of nothing', async () => {
    // An unknown total makes the progress 0 at each report, so the label goes from the initial
    // "下载中(0%)" to "升级" and on to "安装" when the file is there.
    const state = open(await offer({}, { hideLength: true }));
    await state.upgrade();
    expect(labels.slice(0, -1).every((label) => label === '下载中(0%)' || label === '升级')).toBe(true);
    expect(labels).toContain('升级');
    expect(labels.at(-1)).toBe('安装');
  });

  it('returns to "升级" when the download breaks off, and leaves no partial file', async () => {
    // The connection ends after 1000 of the 3000 bytes, so the download rejects and the dialog
    // resets its progress and its `downloading` flag.
    const state = open(await offer({}, { abortAfter: 1000 }));
    await state.upgrade();
    expect([state.buttonLabel, state.downloading]).toEqual(['升级', false]);
    expect(await files().stat(APK_FILE)).toBeNull();
  });

  it('ignores a press while it downloads, and a download of the check joins the running one', async () => {
    const state = open(await offer());
    // Not awaited: `upgrade()` sets `downloading` before its first wait, so the second press
    // further down returns at once.
    const first = state.upgrade();
    const followed: number[] = [];
    const joined = AppUpgrade.downloadApk(String(state.widget.data.downloadUrl), { onProgress: (received) => followed.push(received) });
    await state.upgrade();
    await Promise.all([first, joined]);
    expect(followed.at(-1)).toBe(APK.length);
    // A second download would have put the starting label in the list again.
    expect(labels.filter((label) => label === '下载中(0%)')).toHaveLength(1);
    expect([...(await files().readBytes(APK_FILE))]).toEqual([...APK]);
  });

  it('finishes a download after it was closed and opens nothing', async () => {
    const opened: string[] = [];
    usePackageInstallerBackend({ canRequestPackageInstalls: async () => true, openPackage: async (path) => (opened.push(path), true) });
    const state = open(await offer());
    const done = state.upgrade();
    state.closeOwnRoute();
    // Detaching makes the state unmounted. When the download ends, `download()` returns before the
    // check, so no installer opens over a closed dialog, yet the package stays stored.
    state.detach();
    await done;
    expect(opened).toEqual([]);
    expect([...(await files().readBytes(APK_FILE))]).toEqual([...APK]);
  });
});

describe('CommonGlobal.installApk', () => {
  it('opens at most one upgrade dialog', () => {
    // The slot has to be filled first, as no dialog opens while it is empty.
    AccountSlots.upgradeDialog = () => null;
    CommonGlobal.installApk(null, { versionName: '1' });
    CommonGlobal.installApk(APK_FILE, { versionName: '1' });
    expect(navigator.routes.filter((route) => route.name === 'upgrade')).toHaveLength(1);
  });
});
