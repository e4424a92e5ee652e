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
