import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend, type PreferenceValue } from '../../platform/preferences/preference_backend';
import { Preferences } from '../../platform/preferences/preferences';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { AppSetting } from '../model/app_setting';
import { UserInfo } from '../model/user_info';
import { useAccountServer } from './account_server_testing';
import { CommonGlobal } from './common_global';

const server = useAccountServer();
const UPLOAD = '/api/wx/userSetting';

/** A store that refuses writes once full, as a browser's localStorage does at its quota. */
class FillingBackend extends MemoryPreferenceBackend {
  /**
   * Set by a test once the first settings are stored, so only the write under test is refused.
   */
  full = false;

  /**
   * Throws before the parent saves, so the text stored earlier stays as it was.
   */
  override async save(key: string, value: PreferenceValue): Promise<void> {
    if (this.full) throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    await super.save(key, value);
  }
}

/**
 * Gives null for a key never written, so a test can tell "nothing stored" from a stored record.
 */
const stored = (key: string): Record<string, unknown> | null => {
  const text = CommonGlobal.prefs!.getString(key);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
/**
 * The settings travel as JSON text inside the `setting` field of the body, hence the extra parse.
 */
const uploads = async (): Promise<Record<string, unknown>[]> =>
  (await server.control.received('/api/wx/userSetting')).map((call) => JSON.parse((call.body as { setting: string }).setting));
/**
 * Asks the server directly instead of through the client, with the token stored at that moment:
 * after another sign-in the answer is about the new account. Null means that this account holds no
 * settings.
 */
const serverSetting = async (): Promise<string | null> => {
  const token = CommonGlobal.prefs!.getString('token')!;
  const reply = await fetch(`${server.url}/api/wx/mp/user`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { setting: string | null } }).data.setting;
};

/** The settings as a screen changes them: read, changed in place, saved. */
function changed(change: Partial<AppSetting>): AppSetting {
  // `Object.assign` returns the very object it was given. When that object is the cached one, the
  // change is visible to every reader before any save, and a refused save must replace the object.
  // The first read for a user also stores the defaults, which gives the tests a "before" record
  // with weekBegin 0.
  return Object.assign(CommonGlobal.getAppSetting(), change);
}

describe('getAppSetting', () => {
  it('creates, stores and caches new-user settings', () => {
    const first = CommonGlobal.getAppSetting();
    expect(first).toMatchObject({ weekBegin: 0, msgNotify: true, appLock: false, hideDoc: 1, hideDocQw: null });
    expect(stored('-1settting')).toMatchObject({ weekBegin: 0, fontSize: 'AppFontSize.small', autoScan: true });
    expect(CommonGlobal.getAppSetting()).toBe(first);
  });

  it('hands a first reader the object that later readers change, so a save in between is not undone', async () => {
    const first = CommonGlobal.getAppSetting();
    await CommonGlobal.saveAppSetting(changed({ msgNotify: false }));
    first.weekBegin = 1;
    await CommonGlobal.saveAppSetting(first);
    expect(stored('-1settting')).toMatchObject({ msgNotify: false, weekBegin: 1 });
  });

  it('keeps each user\'s settings under the user number followed by "settting"', async () => {
    await server.signIn({ userNum: '1001' });
    CommonGlobal.getAppSetting();
    // Matching on the suffix catches a record under any user, so a single key also proves that
    // nothing went to "-1settting".
    expect([...CommonGlobal.prefs!.getKeys()].filter((key) => key.endsWith('settting'))).toEqual(['1001settting']);
  });

  it('fails on a stored text that breaks the record\'s rules and caches nothing', async () => {
    // This text has no weekBegin. Parsing throws before the cache is touched, so a later call
    // would parse the same text and fail again.
    await CommonGlobal.prefs!.setString('-1settting', '{"fontSize":"AppFontSize.small"}');
    expect(() => CommonGlobal.getAppSetting()).toThrow('weekBegin');
    expect(CommonGlobal.appSettingMap.size).toBe(0);
  });
});

describe('saveAppSetting', () => {
  it('stores locally and sends nothing while signed out', async () => {
    const setting = changed({ weekBegin: 3 });
    expect(await CommonGlobal.saveAppSetting(setting)).toBe(setting);
    expect(CommonGlobal.getAppSetting()).toBe(setting);
    expect(stored('-1settting')).toMatchObject({ weekBegin: 3 });
    expect(await server.control.received()).toEqual([]);
  });

  it('stores locally and sends nothing without post while signed in', async () => {
    await server.signIn({ userNum: '1001' });
    // With `post: false` the save takes the same local path as a signed-out one, but under the
    // account's own key.
    await CommonGlobal.saveAppSetting(changed({ weekBegin: 3 }), { post: false });
    expect(stored('1001settting')).toMatchObject({ weekBegin: 3 });
    expect(await server.control.received('/api/wx/userSetting')).toEqual([]);
  });

  it('uploads without the app lock and, once accepted, stores with it', async () => {
    await server.signIn({ userNum: '1001' });
    const setting = changed({ weekBegin: 6, appLock: true, msgNotify: false });
    expect(await CommonGlobal.saveAppSetting(setting)).toBe(setting);

    const [upload] = await uploads();
    expect(upload).toMatchObject({ weekBegin: 6, msgNotify: false });
    // The app lock is dropped from the uploaded copy only; the map written to the preferences
    // still has it.
    expect(upload).not.toHaveProperty('appLock');
    expect(stored('1001settting')).toMatchObject({ weekBegin: 6, appLock: true, msgNotify: false });
    expect(CommonGlobal.getAppSetting()).toBe(setting);
    expect(JSON.parse((await serverSetting())!)).toEqual(upload);
  });

  it('keeps the expected rate through the stored text and the upload', async () => {
    await server.signIn({ userNum: '1001' });
    await CommonGlobal.saveAppSetting(changed({ expectedRate: '5.25' }));
    expect((await uploads())[0]).toMatchObject({ expectedRate: '5.25' });
    // Without emptying the cache the next read would return the object just saved and prove
    // nothing about the stored text.
    CommonGlobal.appSettingMap.clear();
    expect(CommonGlobal.getAppSetting().expectedRate).toBe('5.25');
  });

  it('keeps the previous settings in force when the server refuses', async () => {
    await server.signIn({ userNum: '1001' });
    const setting = changed({ weekBegin: 6 });
    const before = stored('1001settting');
    // This answer carries no `data`, which is what marks an upload as not accepted.
    await server.control.injectFailure('/api/wx/userSetting', { reply: { code: 500, msg: '服务器内部错误' } });

    const inForce = await CommonGlobal.saveAppSetting(setting);
    expect(inForce.weekBegin).toBe(0);
    expect(CommonGlobal.getAppSetting()).toBe(inForce);
    expect(stored('1001settting')).toEqual(before);
  });

  it.each([
    ['yields the previous settings', false],
    ['fails when asked to', true],
  ])('on a transport failure tells the user, keeps the previous settings and %s', async (_case, throwError) => {
    await server.signIn({ userNum: '1001' });
    const setting = changed({ weekBegin: 6 });
    const before = stored('1001settting');
    await server.control.injectFailure('/api/wx/userSetting', { status: 503 });

    const saving = CommonGlobal.saveAppSetting(setting, { throwError });
    // The toast and the restored settings come before the error is thrown again, so the checks
    // below hold for both cases.
    if (throwError) await expect(saving).rejects.toBeDefined();
    else expect((await saving).weekBegin).toBe(0);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '网络异常，保存设置失败' });
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(0);
    expect(stored('1001settting')).toEqual(before);
  });

  it('takes the settings in force from defaults when a signed-in user has none stored yet', async () => {
    await server.signIn({ userNum: '1001' });
    await server.control.injectFailure('/api/wx/userSetting', { reply: { code: 500, msg: 'no' } });
    // Built directly instead of through `changed`, because a read would have stored the defaults
    // and left a text to fall back on.
    const inForce = await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin: 6 }));
    expect(inForce.toMap()).toEqual(AppSetting.newUser().toMap());
  });

  it('keeps the result under the user who saved, even when the user signs out meanwhile', async () => {
    await server.signIn({ userNum: '1001' });
    await server.control.holdNext(UPLOAD);
    const saving = CommonGlobal.saveAppSetting(changed({ weekBegin: 4 }));
    // The upload has to be on the server before the user changes. Were the user replaced earlier,
    // the save would find another user number at its turn and send nothing.
    await server.control.untilHeld(UPLOAD);
    CommonGlobal.user = new UserInfo();
    await server.control.release(UPLOAD);
    await saving;
    expect(stored('1001settting')).toMatchObject({ weekBegin: 4 });
    expect(CommonGlobal.appSettingMap.get('1001')?.weekBegin).toBe(4);
    // The user number was taken when the save began, so the accepted result goes to 1001 although
    // "-1" is current by the time the reply arrives.
    expect(stored('-1settting')).toBeNull();
  });

  it('after a refused upload puts in force what is stored when the reply comes', async () => {
    await server.signIn({ userNum: '1001' });
    await server.control.injectFailure(UPLOAD, { reply: { code: 500, msg: '服务器内部错误' } });
    const refused = CommonGlobal.saveAppSetting(changed({ weekBegin: 6 }));
    // The server's settings of a profile refresh, taken while the refused upload is on its way.
    const fromServer = AppSetting.fromMap({ weekBegin: 2 });
    await CommonGlobal.saveAppSetting(fromServer, { post: false });

    // The local save does not wait in the upload queue, so it stores 2 while the request is out.
    // The refusal then reads the text again: 2, neither the refused 6 nor the 0 from before.
    expect((await refused).weekBegin).toBe(2);
    expect(CommonGlobal.getAppSetting().toMap()).toEqual(fromServer.toMap());
    expect(stored('1001settting')).toEqual(fromServer.toMap());
  });

  it('uploads one after another and stores exactly what the server accepted, so a change refused afterwards is in force nowhere', async () => {
    await server.signIn({ userNum: '1001' });
    CommonGlobal.getAppSetting();
    const setting = changed({ weekBegin: 3 });
    await server.control.holdNext(UPLOAD);
    const accepted = CommonGlobal.saveAppSetting(setting);
    // The first upload has fixed its map by now, so the change made to the same object below
    // cannot get into it. It also keeps the injected failure for the second upload.
    await server.control.untilHeld(UPLOAD);
    await server.control.injectFailure(UPLOAD, { status: 503 });
    // The second switch moves while the first upload is on the server; its own upload fails.
    const failed = CommonGlobal.saveAppSetting(Object.assign(setting, { msgNotify: false }));
    await server.control.release(UPLOAD);
    await accepted;
    await failed;

    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '网络异常，保存设置失败' });
    // Accepting the first upload caches the shared object, which already has msgNotify false, but
    // stores the map with true. The failed second upload brings back true by reading that text.
    expect(CommonGlobal.getAppSetting()).toMatchObject({ weekBegin: 3, msgNotify: true });
    expect(stored('1001settting')).toMatchObject({ weekBegin: 3, msgNotify: true });
    expect(JSON.parse((await serverSetting())!)).toMatchObject({ weekBegin: 3, msgNotify: true });
  });

  it('posts a save that waited behind another only while its account is still signed in', async () => {
    await server.signIn({ userNum: '1001' });
    await server.control.holdNext(UPLOAD);
    // Two records, so that the second change does not show in the first.
    const first = CommonGlobal.saveAppSetting(AppSetting.fromMap(changed({ weekBegin: 3 }).toMap()));
    const second = CommonGlobal.saveAppSetting(changed({ weekBegin: 4 }));
    await server.control.untilHeld(UPLOAD);
    await server.signIn({ userNum: '2002' });
    await server.control.release(UPLOAD);

    expect((await first).weekBegin).toBe(3);
    expect((await second).weekBegin).toBe(3);
    expect((await uploads()).map((upload) => upload.weekBegin)).toEqual([3]);
    expect(await serverSetting()).toBeNull();
    expect(stored('1001settting')).toMatchObject({ weekBegin: 3 });
  });

  it('keeps the stored settings in force when storage refuses the write', async () => {
    const backend = new FillingBackend();
    Preferences.useBackend(backend);
    // The new backend takes effect only through a newly fetched instance, which has to replace the
    // one `CommonGlobal` holds.
    CommonGlobal.prefs = await Preferences.getInstance();
    CommonGlobal.getAppSetting();
    const setting = changed({ weekBegin: 3 });
    backend.full = true;

    await expect(CommonGlobal.saveAppSetting(setting)).rejects.toThrow('quota');
    // The refused object was already in the cache with 3; the stored text puts 0 back before the
    // error reaches the caller.
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(0);
    expect(stored('-1settting')).toMatchObject({ weekBegin: 0 });
  });

  // Both cases fail the trial read made before storing or uploading: income must be whole, and
  // weekBegin ends at 6, so 7 is one too many.
  it.each([
    ['a fractional income, signed in', true, { income: 1234.5 }],
    ['a week start past Sunday, signed out', false, { weekBegin: 7 }],
  ])('refuses settings that would not read back (%s): nothing stored or sent', async (_case, signedIn, change) => {
    if (signedIn) await server.signIn({ userNum: '1001' });
    CommonGlobal.getAppSetting();
    const key = `${CommonGlobal.getUserNum()}settting`;
    const before = stored(key);

    const inForce = await CommonGlobal.saveAppSetting(changed(change));
    // The stored record goes through `fromMap` first because reading fills in fields: a hideDocQw
    // stored as null is 1 in the settings in force.
    expect(inForce.toMap()).toEqual(AppSetting.fromMap(before!).toMap());
    expect(stored(key)).toEqual(before);
    expect(await server.control.received(UPLOAD)).toEqual([]);
    // As after a restart: the stored text still reads.
    CommonGlobal.appSettingMap.clear();
    expect(CommonGlobal.getAppSetting().toMap()).toEqual(inForce.toMap());
  });
});
