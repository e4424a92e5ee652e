/*
 * Answers the app's question whether a newer build is on offer, after checking both query
 * parameters.
 */
import { Hono } from 'hono';
import { ok } from '../envelope';
import { InputError } from '../input';
import type { AppEnv, Services } from '../services';

const APP_KEY = /^[A-Za-z0-9._-]{1,100}$/;
/**
 * At most 999999999, which Number converts exactly.
 */
const VERSION_CODE = /^\d{1,9}$/;

/** POST "/update/checkVersion?userNum=&appKey=&versionCode=": the offer newer than the caller's build, or no data. */
export function upgradeRoutes({ upgradeOffers }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/update/checkVersion', (c) => {
    const appKey = c.req.query('appKey') ?? '';
    const versionCode = c.req.query('versionCode') ?? '';
    // A missing parameter became an empty string above, and both patterns need at least one
    // character.
    if (!APP_KEY.test(appKey) || !VERSION_CODE.test(versionCode)) throw new InputError('appKey 或 versionCode 不正确');
    return ok(c, upgradeOffers.offerFor(appKey, Number(versionCode)));
  });
  return routes;
}
