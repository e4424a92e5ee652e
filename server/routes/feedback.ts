/*
 * Takes a multipart feedback form, checks it and hands it to the feedback store. Text fields and
 * flags are checked first, then the files are read, and the user is looked up last, so nothing is
 * stored unless every check has passed. Bad input leaves as a thrown InputError. The store itself
 * decides whether the client has sent too many, and its falsy answer becomes a 429 refusal.
 */
import { Hono } from 'hono';
import { signedInUser } from '../auth/signed_in_user';
import { clientAddress } from '../client_address';
import { ok, Refusal, ReplyCode } from '../envelope';
import { readFeedbackFiles } from '../feedback/upload_files';
import { InputError, mediaTypeOf } from '../input';
import type { AppEnv, Services } from '../services';

const MAX_CONTENT = 500;
const MAX_CONTACT = 50;

type FormValue = string | File | (string | File)[];

function textField(form: Record<string, FormValue>, key: string, max: number, { required }: { required: boolean }): string {
  // A missing field counts as empty. A repeated field arrives as an array and an upload as a File,
  // so the string test refuses both.
  const value = form[key] ?? '';
  if (typeof value !== 'string') throw new InputError(`${key}格式不正确`);
  // Counted in characters as a person sees them typed, not in UTF-16 units.
  const length = [...value].length;
  // Blank text counts as missing, but the value is returned untrimmed.
  if (required && value.trim() === '') throw new InputError('请填写内容');
  if (length > max) throw new InputError(`${key}不能超过${max}个字`);
  return value;
}

function flagField(form: Record<string, FormValue>, key: string): boolean {
  const value = form[key] ?? '0';
  if (value !== '0' && value !== '1') throw new InputError(`${key}应为0或1`);
  return value === '1';
}

function fileParts(form: Record<string, FormValue>): File[] {
  const files: File[] = [];
  for (const [key, value] of Object.entries(form)) {
    // A field sent once is a bare value; one sent several times is an array.
    for (const item of Array.isArray(value) ? value : [value]) {
      // Text parts are skipped here, even one named "files".
      if (!(item instanceof File)) continue;
      if (key !== 'files') throw new InputError('文件应放在files中');
      files.push(item);
    }
  }
  return files;
}

/** POST "/api/wx/feedback", multipart; signed out too: a valid token only records whose it is. */
export function feedbackRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/api/wx/feedback', async (c) => {
    if (mediaTypeOf(c) !== 'multipart/form-data') throw new InputError('请求应为multipart/form-data');
    // `all` keeps every part of a repeated field; without it only the last of several files would
    // remain.
    const form = await c.req.parseBody({ all: true }).catch(() => {
      throw new InputError('请求格式不正确');
    });
    const content = textField(form, 'content', MAX_CONTENT, { required: true });
    const contact = textField(form, 'contact', MAX_CONTACT, { required: false });
    const hasLog = flagField(form, 'hasLog');
    const hasImg = flagField(form, 'hasImg');
    const files = await readFeedbackFiles(fileParts(form));
    const user = signedInUser(services, c.req.header('Authorization'));
    const stored = services.feedback.add({ userId: user?.id ?? null, client: clientAddress(c), content, contact, hasLog, hasImg, files });
    if (!stored) throw new Refusal(ReplyCode.tooManyRequests, '反馈提交太频繁，请稍后再试');
    return ok(c, true);
  });
  return routes;
}
