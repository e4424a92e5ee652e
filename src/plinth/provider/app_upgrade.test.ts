/*
 * Follows an update check from the request to the upgrade dialog, with an account server giving
 * the offers and a real package file on disk. The outcome depends on the offer, the ignored
 * version, the digest of the file already there and the kind of network. `checkUpdate` completes
 * before its outcome is known, so the tests wait for the `checkingUpdate` flag or for the dialog
 * itself. Dialogs are never drawn: their routes are built by hand to see which file and offer they
 * were given.
 */
import { md5 } from 'hash-wasm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { packageInfo } from '../../platform/app_info';
import { files } from '../../platform/files/files';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { NavigatorState } from '../../platform/ui/navigator';
import { Route } from '../../platform/ui/route';
import { CustomNavigatorObserver } from '../common/nav/custom_navigator_observer';
import type { UpgradeOffer as ServerOffer } from '../../../server/wire';
import { AccountSlots, type UpgradeOffer } from '../pages/account_slots';
import { useAccountServer } from './account_server_testing';
import { APK_FILE, AppUpgrade } from './app_upgrade';
import { CommonGlobal } from './common_global';

const server = useAccountServer();
/**
 * Only the digest and the bytes themselves are compared; nothing here installs the package.
 */
const APK = new Uint8Array([80, 75, 3, 4, 1, 2, 3]);

let navigator: NavigatorState;
let shown: { file: string | null; offer: UpgradeOffer }[];

/**
 * `configurable` lets a later call define the property again and lets the cleanup delete it.
 */
function onNetwork(type: 'wifi' | 'cellular'): void {
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: true, connection: { type } }, configurable: true });
}

/**
 * By default a newer version with the true digest of `APK`. The overrides are spread last, so they
 * win.
 */
async function offer(overrides: Partial<ServerOffer> = {}): Promise<ServerOffer> {
  const full: ServerOffer = {
    downloadUrl: await server.control.putFile('update.apk', APK),
    versionCode: 99,
    versionName: '9.9.0',
    apkMd5: await md5(APK),
    updateStatus: 1,
    modifyContent: '修复',
    ...overrides,
  };
  await server.control.setUpgradeOffer(packageInfo().packageName, full);
  return full;
}

/** Builds the dialog routes the check opened, so the slot records what it was given. */
function dialogsShown(): typeof shown {
  // Every call builds the open dialogs again and adds to `shown`, so a test that has already found
  // its dialog reads `shown[0]` instead of calling this twice.
  for (const route of navigator.routes.filter((r) => r.name === 'upgrade')) route.builder({ navigator, route });
  return shown;
}

beforeEach(async () => {
  // The check finds its navigator through this shared observer; without one the offer would only
  // be logged.
  navigator = new NavigatorState([new Route({ name: 'home', builder: () => null })], [CustomNavigatorObserver.getInstance()]);
  shown = [];
  AccountSlots.upgradeDialog = (file, given) => {
    shown.push({ file, offer: given });
    return null;
  };
  // The flag outlives a test, and a leftover true would make the next check return without a
  // request.
  CommonGlobal.checkingUpdate = false;
  CommonGlobal.newVersionCode = null;
  // A package left by an earlier test could match the offer and lead to the delayed hand-over
  // instead.
  await files().delete(APK_FILE);
  onNetwork('cellular');
});
afterEach(() => Reflect.deleteProperty(globalThis, 'navigator'));

const settled = () => vi.waitFor(() => expect(CommonGlobal.checkingUpdate).toBe(false));

describe('CommonGlobal.checkUpdate', () => {
  it('sends one request for two checks started together', async () => {
    // The flag is set before anything is awaited, so the second call already sees it and returns.
    await Promise.all([CommonGlobal.checkUpdate(), CommonGlobal.checkUpdate()]);
    await settled();
    expect(await server.control.received('/update/checkVersion')).toHaveLength(1);
  });

  it('says "已经是最新版本" only for a check the user asked for', async () => {
    await CommonGlobal.checkUpdate({ auto: true });
    await settled();
    expect(GlobalOverlay.current.kind).toBe('none');
    await CommonGlobal.checkUpdate();
    await settled();
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '已经是最新版本' });
  });

  it('skips an ignored version automatically but offers it when asked, and knows it is newer either way', async () => {
    const offered = await offer();
    await CommonGlobal.prefs!.setString('ignore_version', '9.9.0');
    await CommonGlobal.checkUpdate({ auto: true });
    await settled();
    expect(dialogsShown()).toEqual([]);
    // The version code is recorded before the ignored name is compared, so 99 counts as newer
    // although no dialog opened.
    expect(CommonGlobal.hasNewVersion()).toBe(true);
    await CommonGlobal.checkUpdate();
    await settled();
    expect(dialogsShown()).toEqual([{ file: null, offer: expect.objectContaining({ versionCode: offered.versionCode }) }]);
  });

  it('on mobile data opens the dialog at once without a file, and a later check runs again', async () => {
    await offer();
    await CommonGlobal.checkUpdate();
    await settled();
    expect(dialogsShown().map((d) => d.file)).toEqual([null]);
    await CommonGlobal.checkUpdate();
    await settled();
    // The dialog of the first check is still open, so the second adds none; the request count is
    // what shows that it ran.
    expect(await server.control.received('/update/checkVersion')).toHaveLength(2);
  });

  it('hands over a cached package whose digest matches, in any letter case, about a second later', async () => {
    await offer({ apkMd5: (await md5(APK)).toUpperCase() });
    await files().writeBytes(APK_FILE, APK);
    const started = Date.now();
    await CommonGlobal.checkUpdate({ auto: true });
    // The flag is cleared before the one-second timer starts, so waiting for it would end too
    // early. The longer timeout leaves room for that delay.
    await vi.waitFor(() => expect(dialogsShown()).toHaveLength(1), { timeout: 3000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(shown[0]!.file).toBe(APK_FILE);
  });

  it('on Wi-Fi downloads a package that does not verify, then hands it over', async () => {
    await offer();
    await files().writeBytes(APK_FILE, new Uint8Array([0]));
    // Has to come before the check, which reads the network type once at its start.
    onNetwork('wifi');
    await CommonGlobal.checkUpdate({ auto: true });
    await vi.waitFor(() => expect(dialogsShown()).toHaveLength(1));
    expect(shown[0]!.file).toBe(APK_FILE);
    expect([...(await files().readBytes(APK_FILE))]).toEqual([...APK]);
  });

  it('ends the check when the request fails, so the next one runs', async () => {
    await server.control.injectFailure('/update/checkVersion', { status: 500 });
    await CommonGlobal.checkUpdate({ auto: true });
    await settled();
    await CommonGlobal.checkUpdate({ auto: true });
    await settled();
    // Had the failure left the flag set, the second check would have returned at once and the
    // count would be 1.
    expect(await server.control.received('/update/checkVersion')).toHaveLength(2);
  });
});

describe('AppUpgrade.hasNewVersion', () => {
  // Null means no offer is known, and an equal build is not newer: against build 1, only 2 counts.
  it.each([
    [null, false],
    [1, false],
    [2, true],
  ])('offer %s against build 1', (code, expected) => {
    CommonGlobal.newVersionCode = code;
    expect(AppUpgrade.hasNewVersion()).toBe(expected);
  });
});
