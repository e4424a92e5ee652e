import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { startServer, type RunningServer } from '../../../server/main';
import { TestControl, type SeedUser } from '../../../server/test_client';
import { packageInfo } from '../../platform/app_info';
import { MemoryPreferenceBackend } from '../../platform/preferences/preference_backend';
import { Preferences } from '../../platform/preferences/preferences';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { AppConfig } from '../common/constant/app_config';
import { HttpUtil } from '../common/http/http_util';
import { UserInfo } from '../model/user_info';
import { AdminProvider } from './admin_provider';
import { CommonGlobal } from './common_global';

export interface AccountServerFixture {
  readonly url: string;
  readonly control: TestControl;
  /** Seeds the user, stores a token for it and makes it the signed-in user, as a sign-in would. */
  signIn(seed: SeedUser & { userNum: string }): Promise<UserInfo>;
  /** How many events of the class were delivered on the bus in this test, once pending deliveries ran. */
  events(type: abstract new () => object): Promise<number>;
  /** Once every request the app made in this test is answered and what each reply started has run. */
  settled(): Promise<void>;
}

/**
 * The local account server on a loopback port for the tests of one file, with the app's state
 * signed out on fresh preferences before each test.
 */
export function useAccountServer(): AccountServerFixture {
  let server: RunningServer | undefined;
  let control: TestControl | undefined;
  let fired: unknown[] = [];
  let exchanges: Promise<unknown>[] = [];
  const request = HttpUtil.request.bind(HttpUtil);
  beforeAll(async () => {
    server = await startServer({ port: 0, mode: 'test', dbPath: ':memory:', log: () => undefined });
    control = new TestControl(server.url);
    AppConfig.configure({ accountServerUrl: server.url, devServerUrl: server.url });
    // What start-up loads once the agreement is accepted; every request's query suffix needs it.
    CommonGlobal.packageInfo = packageInfo();
    await CommonGlobal.initDeviceInfo();
    CommonGlobal.eventBus.on().listen((event) => fired.push(event));
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    await control!.reset();
    Preferences.useBackend(new MemoryPreferenceBackend());
    CommonGlobal.prefs = await Preferences.getInstance();
    CommonGlobal.user = new UserInfo();
    CommonGlobal.appSettingMap.clear();
    AdminProvider.adminUser = null;
    GlobalOverlay.dismiss();
    await HttpUtil.init();
    fired = [];
    exchanges = [];
    vi.spyOn(HttpUtil, 'request').mockImplementation((...call) => {
      const reply = request(...call);
      exchanges.push(reply);
      return reply;
    });
  });
  return {
    get url() {
      return server!.url;
    },
    get control() {
      return control!;
    },
    async signIn(seed) {
      const { userNum, profile } = await control!.seedUser(seed);
      await CommonGlobal.prefs!.setString('token', await control!.issueToken(userNum));
      CommonGlobal.user = UserInfo.fromMap(profile);
      return CommonGlobal.user;
    },
    async settled() {
      // A reply may start another request: settled once a round adds none.
      for (let seen = -1; seen !== exchanges.length; ) {
        seen = exchanges.length;
        await Promise.allSettled(exchanges);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    async events(type) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return fired.filter((event) => event instanceof type).length;
    },
  };
}
