import { describe, expect, it } from 'vitest';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { AppSetting } from '../model/app_setting';
import { UserInfo } from '../model/user_info';
import { useAccountServer } from './account_server_testing';
import { CommonGlobal } from './common_global';

const server = useAccountServer();

const stored = (key: string): Record<string, unknown> | null => {
  const text = CommonGlobal.prefs!.getString(key);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
};
const uploads = async (): Promise<Record<string, unknown>[]> =>
  (await server.control.received('/api/wx/userSetting')).map((call) => JSON.parse((call.body as { setting: string }).setting));
const serverSetting = async (): Promise<string | null> => {
  const token = CommonGlobal.prefs!.getString('token')!;
  const reply = await fetch(`${server.url}/api/wx/mp/user`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await reply.json()) as { data: { setting: string | null } }).data.setting;
};

/** The settings as a screen changes them: read, changed in place, saved. */
function changed(change: Partial<AppSetting>): AppSetting {
  return Object.assign(CommonGlobal.getAppSetting(), change);
}

describe('getAppSetting', () => {
  it('creates and stores new-user settings, then caches the record read back from the stored text', () => {
    const first = CommonGlobal.getAppSetting();
    expect(first).toMatchObject({ weekBegin: 0, msgNotify: true, appLock: false, hideDoc: 1, hideDocQw: null });
    expect(stored('-1settting')).toMatchObject({ weekBegin: 0, fontSize: 'AppFontSize.small', autoScan: true });

    const second = CommonGlobal.getAppSetting();
    expect(second).not.toBe(first);
    expect(second).toMatchObject({ hideDocQw: 1, income: 0 });
    expect(CommonGlobal.getAppSetting()).toBe(second);
  });

  it('keeps each user\'s settings under the user number followed by "settting"', async () => {
    await server.signIn({ userNum: '1001' });
    CommonGlobal.getAppSetting();
    expect([...CommonGlobal.prefs!.getKeys()].filter((key) => key.endsWith('settting'))).toEqual(['1001settting']);
  });

  it('fails on a stored text that breaks the record\'s rules and caches nothing', async () => {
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
    expect(upload).not.toHaveProperty('appLock');
    expect(stored('1001settting')).toMatchObject({ weekBegin: 6, appLock: true, msgNotify: false });
    expect(CommonGlobal.getAppSetting()).toBe(setting);
    expect(JSON.parse((await serverSetting())!)).toEqual(upload);
  });

  it('keeps the expected rate through the stored text and the upload', async () => {
    await server.signIn({ userNum: '1001' });
    await CommonGlobal.saveAppSetting(changed({ expectedRate: '5.25' }));
    expect((await uploads())[0]).toMatchObject({ expectedRate: '5.25' });
    CommonGlobal.appSettingMap.clear();
    expect(CommonGlobal.getAppSetting().expectedRate).toBe('5.25');
  });

  it('keeps the previous settings in force when the server refuses', async () => {
    await server.signIn({ userNum: '1001' });
    const setting = changed({ weekBegin: 6 });
    const before = stored('1001settting');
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
    if (throwError) await expect(saving).rejects.toBeDefined();
    else expect((await saving).weekBegin).toBe(0);
    expect(GlobalOverlay.current).toEqual({ kind: 'toast', text: '网络异常，保存设置失败' });
    expect(CommonGlobal.getAppSetting().weekBegin).toBe(0);
    expect(stored('1001settting')).toEqual(before);
  });

  it('takes the settings in force from defaults when a signed-in user has none stored yet', async () => {
    await server.signIn({ userNum: '1001' });
    await server.control.injectFailure('/api/wx/userSetting', { reply: { code: 500, msg: 'no' } });
    const inForce = await CommonGlobal.saveAppSetting(AppSetting.fromMap({ weekBegin: 6 }));
    expect(inForce.toMap()).toEqual(AppSetting.newUser().toMap());
  });

  it('keeps the result under the user who saved, even when the user signs out meanwhile', async () => {
    await server.signIn({ userNum: '1001' });
    const saving = CommonGlobal.saveAppSetting(changed({ weekBegin: 4 }));
    CommonGlobal.user = new UserInfo();
    await saving;
    expect(stored('1001settting')).toMatchObject({ weekBegin: 4 });
    expect(CommonGlobal.appSettingMap.get('1001')?.weekBegin).toBe(4);
    expect(stored('-1settting')).toBeNull();
  });
});
