/*
 * Lets a test store site messages, activity courses and message pictures for the app to download,
 * and read the usage events it uploaded. The POST routes share one path: the body is read, its
 * list is checked, and a reader turns each raw object into a typed seed. The store is called after
 * the last item has been read, so one bad item refuses the whole list and nothing of it is stored.
 */
import { Hono } from 'hono';
import { ok } from '../envelope';
import { InputError, isObject, optionalInteger, optionalText, readJsonObject, requiredText, type Body, type TextRule } from '../input';
import { SITE_MSG_PICTURE_DIR, SITE_MSG_PICTURE_TYPES } from '../one_way_tables/store';
import type { AppEnv, Services } from '../services';
import type { SeedActivityCourse, SeedSiteMsg } from '../wire';

const MAX_SEEDS = 2000;
/**
 * Integers above MAX_SAFE_INTEGER lose exactness in JavaScript, so two different ids could become
 * equal.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER, message: 'id 应为正整数' };
/**
 * Builds a rule for one key, so that the message names the field at fault.
 */
const INT = (key: string) => ({ min: -1e9, max: 1e9, message: `${key} 应为整数` });
const TEXT = (key: string, maxLength = 200): TextRule => ({ maxLength, message: `${key} 应为不超过${maxLength}字的文本` });
const LONG_TEXT = 20_000;
const DIGITS = { maxLength: 20, pattern: /^\d+$/, message: 'receiveNum 应为用户号' };
const DATE_TIME = { maxLength: 19, pattern: /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/, message: 'updated 应为 yyyy-MM-dd HH:mm:ss' };

/**
 * Refuses a missing list, more than MAX_SEEDS items and any item that is no object; an empty list
 * passes.
 */
export function seedList(body: Body, key: string): Body[] {
  const list = body[key];
  if (!Array.isArray(list) || list.length > MAX_SEEDS || !list.every(isObject)) throw new InputError(`${key} 应为对象列表`);
  return list;
}

/**
 * Turns the null of an absent field into undefined, as the optional fields of a seed expect.
 * Without a `maxLength`, undefined is passed on and the default of 200 in TEXT applies.
 */
const text = (seed: Body, key: string, maxLength?: number) => optionalText(seed, key, TEXT(key, maxLength)) ?? undefined;
const int = (seed: Body, key: string) => optionalInteger(seed, key, INT(key)) ?? undefined;

/**
 * Only `receiveNum` is required; the other fields stay undefined when the test leaves them out.
 */
function readSiteMsg(seed: Body): SeedSiteMsg {
  return {
    id: optionalInteger(seed, 'id', ID) ?? undefined,
    receiveNum: requiredText(seed, 'receiveNum', DIGITS),
    senderUserNum: text(seed, 'senderUserNum'),
    receiverGroup: text(seed, 'receiverGroup'),
    content: text(seed, 'content', LONG_TEXT),
    senderAvatar: text(seed, 'senderAvatar', 1000),
    senderName: text(seed, 'senderName'),
    updated: optionalText(seed, 'updated', DATE_TIME) ?? undefined,
    status: int(seed, 'status'),
    type: int(seed, 'type'),
    ext: text(seed, 'ext', 2000),
  };
}

/**
 * No field is required, so an empty object is a valid activity.
 */
function readActivity(seed: Body): SeedActivityCourse {
  return {
    id: optionalInteger(seed, 'id', ID) ?? undefined,
    title: text(seed, 'title'),
    subtitle: text(seed, 'subtitle'),
    content: text(seed, 'content', LONG_TEXT),
    guide: text(seed, 'guide', LONG_TEXT),
    updated: optionalText(seed, 'updated', DATE_TIME) ?? undefined,
    begin: text(seed, 'begin'),
    end: text(seed, 'end'),
    status: int(seed, 'status'),
    biz: text(seed, 'biz'),
    priceLv3: int(seed, 'priceLv3'),
    imgUrl: text(seed, 'imgUrl', 1000),
    price: int(seed, 'price'),
    priceLv2: int(seed, 'priceLv2'),
    online: int(seed, 'online'),
    type: int(seed, 'type'),
  };
}

/**
 * Exactly one dot and no slash: "a.png" passes, "a.b.png" and "../a.png" do not, so the path built
 * from the name lies directly under its directory.
 */
const PICTURE_NAME = { maxLength: 100, pattern: /^[A-Za-z0-9_-]+\.[a-z]{3,4}$/, message: 'name 应为文件名' };
const MAX_PICTURE_BYTES = 1_000_000;

/** A seeded picture {"name", "mimeType", "base64"}, stored under `dir`. */
export function readPicture(seed: Body, dir: string): { path: string; mimeType: string; bytes: Buffer } {
  const name = requiredText(seed, 'name', PICTURE_NAME);
  const mimeType = requiredText(seed, 'mimeType', { maxLength: 20, message: 'mimeType 应为图片类型' });
  // The rule above merely bounds the text; the picture types the store knows decide.
  if (!SITE_MSG_PICTURE_TYPES.includes(mimeType)) throw new InputError('mimeType 应为图片类型');
  // The pattern has to refuse malformed text here, because Buffer.from skips characters that are
  // not base64 instead of throwing.
  const base64 = requiredText(seed, 'base64', { maxLength: MAX_PICTURE_BYTES * 2, pattern: /^[A-Za-z0-9+/]+={0,2}$/, message: 'base64 应为图片内容' });
  return { path: `${dir}/${name}`, mimeType, bytes: Buffer.from(base64, 'base64') };
}

/**
 * "/__test/siteMsgPictures" {"pictures": [{"name", "mimeType", "base64"}]} stores pictures that picture
 * messages show under the content "siteMsgImg/" + name.
 *
 * "/__test/siteMsgs" {"messages": [...]} and "/__test/activityCourses" {"activities": [...]} store rows
 * the app then downloads, yielding them as they are sent; "/__test/usageEvents" lists the uploaded events.
 */
export function oneWaySyncControlRoutes({ oneWayTables, usageEvents }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/__test/siteMsgs', async (c) =>
    ok(c, oneWayTables.putSiteMsgs(seedList(await readJsonObject(c), 'messages').map(readSiteMsg))),
  );
  routes.post('/__test/activityCourses', async (c) =>
    ok(c, oneWayTables.putActivities(seedList(await readJsonObject(c), 'activities').map(readActivity))),
  );
  routes.post('/__test/siteMsgPictures', async (c) => {
    const pictures = seedList(await readJsonObject(c), 'pictures').map((seed) => readPicture(seed, SITE_MSG_PICTURE_DIR));
    for (const { path, mimeType, bytes } of pictures) oneWayTables.putSiteMsgPicture(path, mimeType, bytes);
    // Replies with the stored paths in the order sent, directory included.
    return ok(c, pictures.map(({ path }) => path));
  });
  routes.get('/__test/usageEvents', (c) => ok(c, usageEvents.all()));
  return routes;
}
