// Typed access to the account server for tests of the server, the app and the browser.
// Imports only wire types, so it runs anywhere fetch does.
import type {
  ActivityCourseRecord,
  CourseFileRecord,
  EchoedRequest,
  Envelope,
  InjectedFailure,
  OutboxEntry,
  ReceivedRequest,
  UpgradeOffer,
  SeedActivityCourse,
  SeedCourseFile,
  SeedPicture,
  SeedSiteMsg,
  SeedUser,
  SeededUser,
  SiteMsgRecord,
  SmsType,
  StoredFeedback,
  StoredUsageEvent,
} from './wire';

export type { EchoedRequest, Envelope, InjectedFailure, OutboxEntry, ReceivedRequest, SeedUser, SeededUser };

export interface PutFileOptions {
  /** Sent back as the file's Content-Type; default application/octet-stream. */
  contentType?: string;
  /** Only this many bytes are sent, then the connection breaks off. */
  abortAfter?: number;
  /** No Content-Length header, as for a body of unknown size. */
  hideLength?: boolean;
}

export interface ApiCall {
  method?: 'GET' | 'POST';
  body?: unknown;
  token?: string;
}

export interface ApiResult<T> {
  status: number;
  headers: Headers;
  /** null when the body was not an envelope (e.g. an injected HTTP failure). */
  reply: Envelope<T> | null;
}

/** One call as the app makes it: JSON body, bearer token when given. */
export async function callApi<T = unknown>(baseUrl: string, path: string, call: ApiCall = {}): Promise<ApiResult<T>> {
  const headers: Record<string, string> = {};
  if (call.body !== undefined) headers['Content-Type'] = 'application/json';
  if (call.token !== undefined) headers.Authorization = `Bearer ${call.token}`;
  const response = await fetch(baseUrl + path, {
    method: call.method ?? (call.body === undefined ? 'GET' : 'POST'),
    headers,
    body: call.body === undefined ? undefined : JSON.stringify(call.body),
  });
  const text = await response.text();
  let reply: Envelope<T> | null = null;
  try {
    reply = JSON.parse(text) as Envelope<T>;
  } catch {
    // Not JSON: the caller looks at the status.
  }
  return { status: response.status, headers: response.headers, reply };
}

/** The "/__test/" control API of a server started in test mode. */
export class TestControl {
  constructor(readonly baseUrl: string) {}

  /** Empties every table, forgets injected failures and received calls, releases held calls, and puts the clock back to real time. */
  async reset(): Promise<void> {
    await this.control('/__test/reset', {});
  }

  seedUser(seed: SeedUser = {}): Promise<SeededUser> {
    return this.control('/__test/users', seed);
  }

  /** A bearer token for an existing user, without going through sign-in. */
  issueToken(userNum: string): Promise<string> {
    return this.control('/__test/tokens', { userNum });
  }

  /** The server's clock jumps to this time and runs on from there; null goes back to real time. */
  async setClock(now: Date | number | null): Promise<void> {
    await this.control('/__test/clock', { now: now instanceof Date ? now.getTime() : now });
  }

  /** The next `times` calls of `path` fail this way. */
  async injectFailure(path: string, failure: InjectedFailure, times = 1): Promise<void> {
    await this.control('/__test/failures', { path, times, ...failure });
  }

  /** The next call of `path` waits on the server until `release(path)`. */
  async holdNext(path: string): Promise<void> {
    await this.control('/__test/holds', { path });
  }

  /** Completes once the held call of `path` has reached the server. */
  async untilHeld(path: string): Promise<void> {
    await this.control('/__test/holds/held', { path });
  }

  /** Lets the held call of `path` go on; a hold that no call has reached yet is dropped. */
  async release(path: string): Promise<void> {
    await this.control('/__test/holds/release', { path });
  }

  /** API calls the server got, oldest first, with secrets redacted. */
  received(path?: string): Promise<ReceivedRequest[]> {
    return this.control(withQuery('/__test/received', 'path', path));
  }

  outbox(phone?: string): Promise<OutboxEntry[]> {
    return this.control(withQuery('/__test/outbox', 'phone', phone));
  }

  /** The newest code sent to this phone. */
  async lastSmsCode(phone: string, smsType: SmsType = 'login'): Promise<string> {
    const entry = (await this.outbox(phone)).filter((item) => item.smsType === smsType).at(-1);
    if (!entry) throw new Error(`No ${smsType} SMS code was sent to ${phone}`);
    return entry.code;
  }

  /** The server's global data for every caller, or for one user over those; replaces what was set before. */
  async setGlobalData(values: Record<string, unknown>, userNum?: string): Promise<void> {
    await this.control('/__test/globalData', { values, userNum });
  }

  /** Offers a package to the app `appKey` (null withdraws it). */
  async setUpgradeOffer(appKey: string, offer: UpgradeOffer | null): Promise<void> {
    await this.control('/__test/upgradeOffer', { appKey, offer });
  }

  /** Stores site messages for the app to download; an id given replaces that message. */
  seedSiteMsgs(messages: SeedSiteMsg[]): Promise<SiteMsgRecord[]> {
    return this.control('/__test/siteMsgs', { messages });
  }

  /** Stores pictures; a picture message shows one with the content "siteMsgImg/" + its name. */
  seedSiteMsgPictures(pictures: { name: string; mimeType: string; base64: string }[]): Promise<string[]> {
    return this.control('/__test/siteMsgPictures', { pictures });
  }

  /** Stores activities and courses for every user to download; an id given replaces that row. */
  seedActivityCourses(activities: SeedActivityCourse[]): Promise<ActivityCourseRecord[]> {
    return this.control('/__test/activityCourses', { activities });
  }

  /** Stores media files of courses with their bytes; an id given replaces that file. */
  seedCourseFiles(files: SeedCourseFile[]): Promise<CourseFileRecord[]> {
    return this.control('/__test/courseFiles', { files });
  }

  /** Stores pictures; an activity shows one with the "imgUrl" "activityImg/" + its name. */
  seedActivityPictures(pictures: SeedPicture[]): Promise<string[]> {
    return this.control('/__test/activityPictures', { pictures });
  }

  /** The usage events the server kept, in the order they arrived. */
  usageEvents(): Promise<StoredUsageEvent[]> {
    return this.control('/__test/usageEvents');
  }

  /** The feedback the server kept, oldest first. */
  feedbacks(): Promise<StoredFeedback[]> {
    return this.control('/__test/feedbacks');
  }

  /** Puts a file in place for downloads and yields its full URL ("/files/<name>" of this server). */
  async putFile(name: string, bytes: Uint8Array<ArrayBuffer>, options: PutFileOptions = {}): Promise<string> {
    const query = new URLSearchParams();
    if (options.abortAfter !== undefined) query.set('abortAfter', String(options.abortAfter));
    if (options.hideLength) query.set('hideLength', 'true');
    const target = `${this.baseUrl}/__test/files/${encodeURIComponent(name)}${query.size > 0 ? `?${query}` : ''}`;
    const response = await fetch(target, {
      method: 'PUT',
      headers: { 'Content-Type': options.contentType ?? 'application/octet-stream' },
      body: bytes,
    });
    const reply = (await response.json().catch(() => null)) as Envelope<string> | null;
    if (reply?.code !== 0 || reply.data === undefined) throw new Error(`putFile ${name} failed: HTTP ${response.status} ${reply?.msg ?? ''}`);
    return this.baseUrl + reply.data;
  }

  private async control<T>(path: string, body?: unknown): Promise<T> {
    const { status, reply } = await callApi<T>(this.baseUrl, path, { body });
    if (reply === null || reply.code !== 0) {
      throw new Error(`${path} failed: HTTP ${status} ${reply === null ? '' : `${reply.code} ${reply.msg}`}`);
    }
    return reply.data as T;
  }
}

function withQuery(path: string, key: string, value: string | undefined): string {
  return value === undefined ? path : `${path}?${new URLSearchParams({ [key]: value })}`;
}
