/*
 * Lists a course's files, turns a file's url into a short-lived signed address, and serves bytes
 * at that address, whole or by range. A signed-in client calls the group route first, then the frs
 * route for one file, and then fetches the returned path. That last request carries no token,
 * because the signature in the path takes its place. Activity pictures go through a separate route
 * that checks neither user nor signature.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { parseByteRange } from '../courses/byte_range';
import { MEDIA_PATH } from '../courses/media_links';
import { ACTIVITY_PICTURE_DIR, type StoredMedia } from '../courses/store';
import { ok, refuse, ReplyCode } from '../envelope';
import { InputError } from '../input';
import { pictureReply } from '../picture_reply';
import type { AppEnv, Services } from '../services';

const FRS_PREFIX = '/api/wx/frs/';
// At most 15 digits: every such number is a safe integer, so Number() cannot round it onto another id.
const GROUP_ID = /^[1-9]\d{0,14}$/;
/**
 * Three parts: file id, expiry and signature. Both numbers stop at 15 digits, so Number() reads
 * them exactly.
 */
const SIGNED = /^([1-9]\d{0,14})\/(\d{1,15})\/([A-Za-z0-9_-]{43})$/;

/**
 * The tail of the request's path after `prefix` as the client sent it (before any resolving of dot
 * segments), decoded once; null when it is not plain path segments.
 */
function plainTail(c: Context<AppEnv>, prefix: string): string | null {
  // Cutting at the first "?" keeps the query out of the tail.
  const sent = (c.env.incoming.url ?? '').split('?')[0]!;
  if (!sent.startsWith(prefix)) return null;
  const raw = sent.slice(prefix.length);
  let tail: string;
  try {
    // Malformed escapes such as "%E0%A4" make this throw. Returning null turns them into a "not
    // found" reply.
    tail = decodeURIComponent(raw);
  } catch {
    return null;
  }
  const segments = tail.split('/');
  // The checks run on the decoded text, so "%2e%2e" is caught as "..". A "%" left after one
  // decoding means double encoding ("%252e" becomes "%2e") and is refused. An empty tail splits
  // into one empty segment and is refused too.
  return segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..') && !/[\\%]/.test(tail) ? tail : null;
}

function mediaReply(c: Context<AppEnv>, media: StoredMedia): Response {
  const size = media.bytes.length;
  const headers: Record<string, string> = {
    'Content-Type': media.mimeType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'private, max-age=600',
    'X-Content-Type-Options': 'nosniff',
  };
  const range = parseByteRange(c.req.header('Range'), size);
  // The header tells the client the real size, so it can ask again with a range that fits.
  if (range === 'unsatisfiable') return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } });
  // Both ends are inclusive: 10 bytes give 0 to 9. An empty file gives end -1, and the slice below
  // is then empty.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  // subarray excludes its end, hence the + 1: range 2-5 gives 4 bytes. The new array copies just
  // that part, so Content-Length matches the body.
  const body = new Uint8Array(media.bytes.subarray(start, end + 1));
  headers['Content-Length'] = String(body.length);
  // A range that happens to cover the whole file is still answered with 206, since only null means
  // that no range applies.
  if (range === null) return new Response(body, { status: 200, headers });
  return new Response(body, { status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` } });
}

/**
 * Malformed addresses and failed signatures share this reply, so the caller cannot tell which
 * check refused.
 */
const forbidden = (c: Context<AppEnv>) => c.json({ code: ReplyCode.forbidden, msg: '地址无效或已过期' }, 403);

/** The media of the courses (for signed-in users, played through short-lived signed addresses) and the activities' pictures. */
export function courseMediaRoutes(services: Services): Hono<AppEnv> {
  const { courses, mediaLinks } = services;
  const routes = new Hono<AppEnv>();

  routes.get('/api/wx/fs/group', requireUser(services), (c) => {
    const groupId = c.req.query('groupId') ?? '';
    // A missing groupId has become an empty string, which the pattern refuses as well.
    if (!GROUP_ID.test(groupId)) throw new InputError('groupId 应为课程编号');
    const files = courses.filesOfCourse(Number(groupId));
    if (files === null) return refuse(c, ReplyCode.notFound, '课程不存在');
    return ok(c, files);
  });

  routes.get(`${FRS_PREFIX}*`, requireUser(services), (c) => {
    const url = plainTail(c, FRS_PREFIX);
    const file = url === null ? null : courses.fileByUrl(url);
    if (file === null) return refuse(c, ReplyCode.notFound, '文件不存在');
    return ok(c, mediaLinks.pathFor(file.id));
  });

  routes.get(`${MEDIA_PATH}/*`, (c) => {
    // The + 1 also drops the slash after the prefix, leaving "12/345/" and the signature: file 12,
    // expiry 345.
    const match = SIGNED.exec(new URL(c.req.url).pathname.slice(MEDIA_PATH.length + 1));
    if (!match) return forbidden(c);
    const [fileId, expires] = [Number(match[1]), Number(match[2])];
    // Verified before the store is asked, so only the holder of a valid address learns whether the
    // file exists.
    if (!mediaLinks.verify(fileId, expires, match[3]!)) return forbidden(c);
    const media = courses.media(fileId);
    return media === null ? refuse(c, ReplyCode.notFound, '文件不存在', 404) : mediaReply(c, media);
  });

  // Activity pictures are public, like the activities themselves.
  routes.get(`/${ACTIVITY_PICTURE_DIR}/:name`, (c) => {
    const picture = courses.activityPicture(`${ACTIVITY_PICTURE_DIR}/${c.req.param('name')}`);
    if (picture === null) return refuse(c, ReplyCode.notFound, '图片不存在', 404);
    return pictureReply(c, picture, 'public, max-age=3600');
  });

  return routes;
}
