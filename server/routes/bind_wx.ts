import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { Refusal, ReplyCode } from '../envelope';
import { readJsonObject, requiredText } from '../input';
import type { AppEnv, Services } from '../services';
import { takeVerification } from '../sms/codes';

const WX_APP_CODE = { maxLength: 256, message: '缺少微信授权码' };

export function bindWxRoutes(services: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/api/wx/bindWx', requireUser(services), async (c) => {
    const body = await readJsonObject(c);
    requiredText(body, 'wxAppCode', WX_APP_CODE);
    // The verification is used up whatever follows, as for every call it guards.
    takeVerification(services, c.var.user.id, body);
    // Exchanging the authorisation code needs WeChat's own servers, which this server cannot reach.
    throw new Refusal(ReplyCode.notSupported, '本地服务器无法连接微信，暂不能绑定微信');
  });
  return routes;
}
