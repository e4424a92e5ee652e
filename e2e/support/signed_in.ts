import type { BrowserContextOptions, Page } from 'playwright-core';
import { TestControl } from '../../server/test_client';
import type { SeedUser } from '../../server/wire';
import { openAppHarness } from './app_harness';
import type { HarnessSession } from './harness_session';
import { signedInStorage } from './signed_in_storage';

/** `seed` seeded and signed in (as a past sign-in leaves it) on the harness as `openAppHarness` opens it; with the token it holds. */
export async function openSignedIn(
  session: HarnessSession,
  seed: SeedUser & { userNum: string },
  options: BrowserContextOptions & { now?: Date } = {},
): Promise<{ page: Page; token: string }> {
  const control = new TestControl(session.server.url);
  const { profile } = await control.seedUser(seed);
  const token = await control.issueToken(seed.userNum);
  const page = await openAppHarness(session, { ...options, storageState: signedInStorage(session.server.url, profile, token) });
  return { page, token };
}
