/*
 * Lets tests seed course media and activity pictures through the control API. Each route reads the
 * JSON body, takes the named list from it, turns the entries into checked records and passes those
 * to the course store. The reply lists what was stored.
 */
import { Hono } from 'hono';
import { ACTIVITY_PICTURE_DIR } from '../courses/store';
import { ok } from '../envelope';
import { InputError, optionalInteger, optionalText, readJsonObject, requiredText, type Body } from '../input';
import type { AppEnv, Services } from '../services';
import type { SeedCourseFile } from '../wire';
import { readPicture, seedList } from './one_way_sync';

const MAX_FILE_BYTES = 2_000_000;
/**
 * Larger integers lose precision as JavaScript numbers, so two different ids could become equal.
 */
const ID = { min: 1, max: Number.MAX_SAFE_INTEGER, message: 'id 应为正整数' };
/**
 * A function because the message names the field: INT('sort') complains about "sort",
 * INT('duration') about "duration".
 */
const INT = (key: string) => ({ min: 0, max: 1e9, message: `${key} 应为非负整数` });
/** Plain path segments, so that a seeded url is one the app can ask for. */
const URL_RULE = { maxLength: 300, pattern: /^(?!.*(^|\/)\.{1,2}(\/|$))[A-Za-z0-9_.-]+(\/[A-Za-z0-9_.-]+)*$/, message: 'url 应为文件路径' };
const MIME = { maxLength: 60, pattern: /^[a-z]+\/[a-z0-9.+-]+$/, message: 'mimeType 应为媒体类型' };
const BASE64 = { minLength: 0, maxLength: MAX_FILE_BYTES * 2, pattern: /^[A-Za-z0-9+/]*={0,2}$/, message: 'base64 应为文件内容' };

function readCourseFile(seed: Body): SeedCourseFile {
  const groupId = optionalInteger(seed, 'groupId', { ...ID, message: 'groupId 应为课程编号' });
  // The optional reader yields null for an absent value, but a file must belong to a course, so
  // null is refused here.
  if (groupId === null) throw new InputError('groupId 应为课程编号');
  return {
    id: optionalInteger(seed, 'id', ID) ?? undefined,
    groupId,
    title: optionalText(seed, 'title', { maxLength: 200, message: 'title 应为文本' }),
    url: requiredText(seed, 'url', URL_RULE),
    duration: optionalInteger(seed, 'duration', INT('duration')),
    md5: optionalText(seed, 'md5', { maxLength: 64, message: 'md5 应为文本' }),
    sort: optionalInteger(seed, 'sort', INT('sort')) ?? 0,
    mimeType: requiredText(seed, 'mimeType', MIME),
    base64: optionalText(seed, 'base64', BASE64) ?? '',
  };
}

/**
 * "/__test/courseFiles" {"files": [...]} stores the media files of courses with their bytes, yielding their
 * records; "/__test/activityPictures" {"pictures": [...]} stores pictures that activities show under the
 * "imgUrl" "activityImg/" + name.
 */
export function courseMediaControlRoutes({ courses }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // The whole list is converted before putFiles runs, so one bad entry fails the request with
  // nothing stored.
  routes.post('/__test/courseFiles', async (c) => ok(c, courses.putFiles(seedList(await readJsonObject(c), 'files').map(readCourseFile))));
  routes.post('/__test/activityPictures', async (c) => {
    // Entries are read in full before the loop below writes the first, so a bad one leaves no
    // earlier pictures behind.
    const pictures = seedList(await readJsonObject(c), 'pictures').map((seed) => readPicture(seed, ACTIVITY_PICTURE_DIR));
    for (const { path, mimeType, bytes } of pictures) courses.putActivityPicture(path, mimeType, bytes);
    return ok(c, pictures.map(({ path }) => path));
  });
  return routes;
}
