/*
 * Takes a feedback form from signed-in and signed-out callers, checks its text, flags and files,
 * and hands the result to the feedback store. The small readers above the route each pull one kind
 * of value out of the parsed form and throw InputError at the first fault, so nothing is stored
 * unless the whole form passes. The client's address is what the submission limit is counted by.
 */
import { Hono } from 'hono';
import { signedInUser } from '../auth/signed_in_user';
import { clientAddress } from '../client_address';
import { ok, Refusal, ReplyCode } from '../envelope';
import { FEEDBACK_FORM, readFeedbackFiles } from '../feedback/upload_files';
import { readForm, type FormFile, type FormParts } from '../form_body';
import { InputError } from '../input';
import type { AppEnv, Services } from '../services';

const MAX_CONTENT = 500;
const MAX_CONTACT = 50;
const TOO_OFTEN = '反馈提交太频繁，请稍后再试';

/** The one value of a text field; a field sent twice is refused, as is a file under a text field's name. */
function fieldValue({ fields, files }: FormParts, key: string): string | undefined {
  const values = fields.filter(([name]) => name === key);
  if (values.length > 1 || files.some((file) => file.field === key)) throw new InputError(`${key}格式不正确`);
  return values[0]?.[1];
}

/**
 * A missing field reads as empty, which only a required one refuses. Trimming serves the blank
 * check alone: surrounding spaces count towards max and are kept in the result.
 */
function textField(form: FormParts, key: string, max: number, { required }: { required: boolean }): string {
  const value = fieldValue(form, key) ?? '';
  // Counted in characters as a person sees them typed, not in UTF-16 units.
  const length = [...value].length;
  if (required && value.trim() === '') throw new InputError('请填写内容');
  if (length > max) throw new InputError(`${key}不能超过${max}个字`);
  return value;
}

/**
 * Only a missing flag defaults to false; one sent empty is refused, because ?? does not replace an
 * empty string.
 */
function flagField(form: FormParts, key: string): boolean {
  const value = fieldValue(form, key) ?? '0';
  if (value !== '0' && value !== '1') throw new InputError(`${key}应为0或1`);
  return value === '1';
}

function fileParts({ files }: FormParts): FormFile[] {
  if (files.some((file) => file.field !== 'files')) throw new InputError('文件应放在files中');
  return files;
}

/** POST "/api/wx/feedback", multipart; signed out too: a valid token only records whose it is. */
export function feedbackRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/api/wx/feedback', async (c) => {
    // Asked before the body is read, so a client over its limit costs no form parsing.
    if (!services.feedback.allows(clientAddress(c))) throw new Refusal(ReplyCode.tooManyRequests, TOO_OFTEN);
    const form = await readForm(c, FEEDBACK_FORM);
    const content = textField(form, 'content', MAX_CONTENT, { required: true });
    const contact = textField(form, 'contact', MAX_CONTACT, { required: false });
    const hasLog = flagField(form, 'hasLog');
    const hasImg = flagField(form, 'hasImg');
    const files = readFeedbackFiles(fileParts(form));
    const user = signedInUser(services, c.req.header('Authorization'));
    // The store decides again here, since other requests from the same client may have been
    // accepted while this form was being read.
    const stored = services.feedback.add({ userId: user?.id ?? null, client: clientAddress(c), content, contact, hasLog, hasImg, files });
    if (!stored) throw new Refusal(ReplyCode.tooManyRequests, TOO_OFTEN);
    return ok(c, true);
  });
  return routes;
}
