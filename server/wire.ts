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

/** Profile fields a seeded user may carry beside the account's own; "assistantUserNum" binds a teaching assistant. */
export interface SeedProfileFields {
  avatarUrl?: string;
  sex?: string;
  roleName?: string;
  roles?: string[];
  /** ISO 8601 text. */
  birthday?: string;
  lifeExpectancy?: number;
  referralCode?: string;
  referralEnabled?: boolean;
  city?: string;
  cityIndex?: string;
  lastLoginBiz?: string;
  lastLoginBizName?: string;
  cityCode?: string;
  everyBirthdayUser?: boolean;
  inviter?: boolean;
  showCampTa?: boolean;
  showInviteCode?: boolean;
  desc?: string;
  bindWeixin?: boolean;
  assistantUserNum?: string;
}

export interface SeedUser extends SeedProfileFields {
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

/**
 * Either the transport fails with this HTTP status, or the server answers with this envelope; with
 * "dropReply" the call is carried out and only its reply is lost (the caller sees HTTP 502).
 */
export type InjectedFailure = { status: number } | { reply: { code: number; msg: string; data?: unknown } } | { dropReply: true };

export interface ReceivedRequest {
  at: number;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Parsed JSON body with secrets replaced by "***", a form described as `ReceivedForm`, or null for any other body. */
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

/** A site message as "/api/wx/dataSyncFromSer" sends it: the keys of the app's SiteMsg map, in their order. */
export interface SiteMsgRecord {
  id: number;
  senderUserNum: string | null;
  receiverGroup: string | null;
  /** The user the message is addressed to. */
  receiveNum: string;
  content: string | null;
  senderAvatar: string | null;
  senderName: string | null;
  /** "yyyy-MM-dd HH:mm:ss", Beijing time. */
  updated: string;
  status: number;
  type: number | null;
  ext: string | null;
  /** The addressee again, as the owner of the row. */
  userNum: string;
}

/** An activity or course as "/api/wx/dataSyncFromSer" sends it: the keys of the app's ActivityCourse map, in their order. */
export interface ActivityCourseRecord {
  id: number;
  title: string | null;
  subtitle: string | null;
  content: string | null;
  guide: string | null;
  updated: string;
  begin: string | null;
  end: string | null;
  status: number;
  biz: string | null;
  priceLv3: number | null;
  imgUrl: string | null;
  price: number | null;
  priceLv2: number | null;
  online: number | null;
  type: number | null;
}

/** The "data" of "/api/wx/dataSyncFromSer"; "lastUpdated" is left out when nothing newer was found. */
export interface OneWayPage<T> {
  list: T[];
  lastUpdated?: string;
}

/** A message for "/__test/siteMsgs": an id given replaces that message; "updated" defaults to now. */
export type SeedSiteMsg = Partial<Omit<SiteMsgRecord, 'userNum'>> & { receiveNum: string };

/** An activity for "/__test/activityCourses": an id given replaces that activity; "updated" defaults to now. */
export type SeedActivityCourse = Partial<ActivityCourseRecord>;

/** One usage event as the app's table EventsReplica holds it; the row's local id is not kept. */
export interface UsageEvent {
  uuid: string;
  /** The user number the phone recorded the event under ("-1" signed out); a claim, not an identity. */
  userNum: string;
  pageCode: number;
  pointCode: number;
  event: string | null;
  referCode: number | null;
  clientStamp: number;
  ext: string | null;
}

/** A usage event as the server keeps it, from "/__test/usageEvents". */
export interface StoredUsageEvent extends UsageEvent {
  /** The account whose token came with the upload; null for a signed-out upload. */
  uploaderUserNum: string | null;
  receivedAt: number;
}

/** One file of a form as the received log describes it; "archiveEntries" lists the names inside a zip file. */
export interface ReceivedFile {
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  archiveEntries: string[] | null;
}

/** A multipart body in the received log: its text fields (secrets redacted) and its files in order. */
export interface ReceivedForm {
  fields: Record<string, string | string[]>;
  files: ReceivedFile[];
}

/** A feedback as the server kept it, from "/__test/feedbacks". */
export interface StoredFeedback {
  /** The account of the token that came with it; null when none or an invalid one came. */
  userNum: string | null;
  content: string;
  contact: string;
  hasLog: boolean;
  hasImg: boolean;
  receivedAt: number;
  /** The stored names, reduced to safe ones. */
  files: { name: string; contentType: string; size: number }[];
}

/** A media file of a course as "/api/wx/fs/group" sends it; numbers as JSON numbers. */
export interface CourseFileRecord {
  id: number;
  title: string | null;
  /** The file's path on the server, which "/api/wx/frs/" is followed by. */
  url: string;
  groupId: number;
  /** Whole seconds, when known. */
  duration: number | null;
  md5: string | null;
  sort: number;
}

/** A file for "/__test/courseFiles": its record (an id given replaces that file) and its bytes. */
export type SeedCourseFile = Partial<Omit<CourseFileRecord, 'url' | 'groupId'>> & {
  url: string;
  groupId: number;
  mimeType: string;
  base64: string;
};

/** A picture for "/__test/siteMsgPictures" and "/__test/activityPictures". */
export interface SeedPicture {
  name: string;
  mimeType: string;
  base64: string;
}
