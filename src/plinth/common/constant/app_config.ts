/**
 * Values the deployment supplies, never built into the code: the account server's addresses, the
 * WeChat identifiers and the test accounts. The build reads them from VITE_* variables; tests and
 * the local start set them with `configure`.
 */
export interface AppConfigValues {
  /** The account server's HTTPS base address (production), also used by the version check. */
  accountServerUrl: string;
  /** The plain-HTTP server of the development flavour. */
  devServerUrl: string;
  wechatAppId: string;
  /** The maker's WeChat mini program, opened from the activities page. */
  miniProgramUserName: string;
  universalLink: string;
  /** User numbers of test accounts. */
  testUserNums: readonly string[];
  /** Origin (scheme, host and port) of the web server that serves the pages of shared invitation links. */
  inviteHost: string;
}

const env: Record<string, string | undefined> = import.meta.env ?? {};
const sameOrigin = typeof location === 'undefined' ? '' : location.origin;

let values: AppConfigValues = {
  accountServerUrl: env.VITE_ACCOUNT_SERVER_URL || sameOrigin,
  devServerUrl: env.VITE_DEV_SERVER_URL || sameOrigin,
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  miniProgramUserName: env.VITE_WECHAT_MINI_PROGRAM ?? '',
  universalLink: env.VITE_UNIVERSAL_LINK ?? '',
  testUserNums: (env.VITE_TEST_USER_NUMS ?? '').split(',').filter(Boolean),
  inviteHost: env.VITE_INVITE_HOST || sameOrigin,
};

export const AppConfig = {
  get values(): Readonly<AppConfigValues> {
    return values;
  },
  configure(next: Partial<AppConfigValues>): void {
    values = { ...values, ...next };
  },
};
