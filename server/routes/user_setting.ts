import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { ok } from '../envelope';
import { InputError, isObject, readJsonObject, requiredText } from '../input';
import type { AppEnv, Services } from '../services';

// Category trees make the text the biggest part; this leaves them ample room.
const SETTING = { maxLength: 256 * 1024, message: '设置内容不正确' };

function settingText(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new InputError(SETTING.message);
  }
  if (!isObject(parsed)) throw new InputError(SETTING.message);
  return text;
}

export function userSettingRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  // Stored for the token's user only; nothing in the call names another.
  routes.post('/api/wx/userSetting', requireUser(services), async (c) => {
    const setting = settingText(requiredText(await readJsonObject(c), 'setting', SETTING));
    services.users.saveSetting(c.var.user.id, setting);
    return ok(c, true);
  });
  return routes;
}
