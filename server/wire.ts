// Shapes that cross the wire. Kept free of imports so that app and browser tests can use them too.

/** Every reply body; "data" is left out of refusals. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export type SmsType = 'login' | 'code' | 'verify';

export type SmsCodeStatus = 'active' | 'used' | 'void';

export interface OutboxEntry {
  dialCode: string;
  phone: string;
  smsType: SmsType;
  code: string;
  status: SmsCodeStatus;
  createdAt: number;
  expiresAt: number;
}

export interface SeedUser {
  userNum?: string;
  nickname?: string;
  dialCode?: string;
  phone?: string;
  userName?: string;
  password?: string;
  role?: string;
}

export interface SeededUser {
  userNum: string;
  /** The profile in the same form as the sign-in reply's "data". */
  profile: Record<string, unknown>;
}

/** Either the transport fails with this HTTP status, or the server answers with this envelope. */
export type InjectedFailure = { status: number } | { reply: { code: number; msg: string } };

export interface ReceivedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON body with secrets replaced by "***", or null when the body was not JSON. */
  body: unknown;
  withBearer: boolean;
}

/** What "/__test/echo" received, as it answers in "data". */
export interface EchoedRequest {
  method: string;
  path: string;
  /** The query exactly as it came, "?" included. */
  search: string;
  query: Record<string, string>;
  cookie: string | null;
  authorization: string | null;
  contentType: string | null;
  /** A JSON body as parsed, the fields of a form (files as name and size), else null. */
  body: unknown;
}

/** A package the server offers to an older build; the "data" of "/update/checkVersion". */
export interface UpgradeOffer {
  downloadUrl: string;
  versionCode: number;
  versionName: string;
  apkMd5: string;
  updateStatus: number;
  modifyContent: string;
}
