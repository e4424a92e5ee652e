import { Hono } from 'hono';
import { requireUser } from '../auth/require_user';
import { signedInUser } from '../auth/signed_in_user';
import { clientAddress } from '../client_address';
import { ok, Refusal, refuse, ReplyCode } from '../envelope';
import { SITE_MSG_PICTURE_DIR } from '../one_way_tables/store';
import { InputError, readJsonObject } from '../input';
import { parseWatermark } from '../one_way_tables/watermark';
import { pictureReply } from '../picture_reply';
import type { AppEnv, Services } from '../services';
import { readUsageEvents } from '../usage_events/event_row';

const SYNC_VERSION = /^\d{1,4}$/;

/** Data that flows one way: server-written tables down to the app, usage events up from it. */
export function oneWaySyncRoutes(services: Services): Hono<AppEnv> {
  const { oneWayTables, usageEvents } = services;
  const routes = new Hono<AppEnv>();

  // The messages are the token's user's own; the "userNum" the app sends names nobody.
  routes.get('/api/wx/dataSyncFromSer', requireUser(services), (c) => {
    const cursor = parseWatermark(c.req.query('lastUpdated') ?? '');
    if (cursor === null) throw new InputError('lastUpdated 格式不正确');
    const version = c.req.query('syncVersion');
    if (version !== undefined && !SYNC_VERSION.test(version)) throw new InputError('syncVersion 应为数字');
    switch (c.req.query('syncTable')) {
      case 'SiteMsg':
        return ok(c, oneWayTables.siteMsgsFor(c.var.user.userNum, cursor));
      case 'ActivityCourse':
        return ok(c, oneWayTables.activitiesAfter(cursor));
      default:
        throw new InputError('syncTable 不正确');
    }
  });

  // A picture goes only to the receiver of a message that shows it.
  routes.get(`/${SITE_MSG_PICTURE_DIR}/:name`, requireUser(services), (c) => {
    const picture = oneWayTables.siteMsgPictureFor(c.var.user.userNum, `${SITE_MSG_PICTURE_DIR}/${c.req.param('name')}`);
    if (picture === null) return refuse(c, ReplyCode.notFound, '图片不存在', 404);
    return pictureReply(c, picture, 'private, max-age=3600');
  });

  // Phones upload while signed out too; a token, when valid, only records whose upload it was.
  routes.post('/api/wx/addEvents', async (c) => {
    const events = readUsageEvents(await readJsonObject(c));
    const userId = signedInUser(services, c.req.header('Authorization'))?.id ?? null;
    if (usageEvents.add(events, { client: clientAddress(c), userId }) === null) {
      throw new Refusal(ReplyCode.tooManyRequests, '上报太频繁，请稍后再试');
    }
    return ok(c, true);
  });

  return routes;
}
