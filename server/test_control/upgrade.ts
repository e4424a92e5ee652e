/*
 * Lets a test decide over HTTP which upgrade an app is offered. A posted body is parsed and
 * checked, then passed to the offer store of the shared services under its appKey, where null
 * removes the entry.
 */
import { Hono } from 'hono';
import { ok } from '../envelope';
import { InputError, isObject, readJsonObject, requiredText } from '../input';
import type { AppEnv, Services } from '../services';
import type { UpgradeOffer } from '../wire';

/**
 * Only an explicit null withdraws; a missing offer is undefined and goes on to the object check.
 */
function readOffer(value: unknown): UpgradeOffer | null {
  if (value === null) return null;
  if (!isObject(value)) throw new InputError('offer 应为对象或 null');
  const { downloadUrl, versionCode, versionName, apkMd5, updateStatus, modifyContent } = value;
  if (typeof downloadUrl !== 'string' || !Number.isSafeInteger(versionCode) || typeof versionName !== 'string') {
    throw new InputError('offer 需要 downloadUrl、versionCode、versionName');
  }
  // Optional fields of another type fall back instead of being refused: updateStatus "2" becomes
  // 1.
  return {
    downloadUrl,
    versionCode: versionCode as number,
    versionName,
    apkMd5: typeof apkMd5 === 'string' ? apkMd5 : '',
    updateStatus: typeof updateStatus === 'number' ? updateStatus : 1,
    modifyContent: typeof modifyContent === 'string' ? modifyContent : '',
  };
}

/** "/__test/upgradeOffer": {"appKey", "offer": {...} | null} sets or withdraws the package offered to that app. */
export function upgradeControlRoutes({ upgradeOffers }: Services): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/__test/upgradeOffer', async (c) => {
    const body = await readJsonObject(c);
    // Both arguments are evaluated before set runs, so a refused body leaves the stored offer as
    // it was.
    upgradeOffers.set(requiredText(body, 'appKey', { maxLength: 100, message: 'appKey 不正确' }), readOffer(body.offer));
    return ok(c, true);
  });
  return routes;
}
