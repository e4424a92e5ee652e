import type { Context } from 'hono';
import { Refusal, ReplyCode } from '../envelope';
import type { AppEnv, Services } from '../services';
import { profileOf } from '../users/profile';
import type { UserRow } from '../users/store';

/** Gives the user a new session in the "token" header and yields the reply's profile; a sign-in withdraws a pending cancellation. */
export function signIn(c: Context<AppEnv>, { users, sessions, cancellations }: Services, user: UserRow): Record<string, unknown> {
  const cancellation = cancellations.onSignIn(user.id);
  if (cancellation === 'final') throw new Refusal(ReplyCode.forbidden, '该账户已注销');
  const signedIn = users.markSignedIn(user.id);
  c.header('token', sessions.issue(signedIn.id));
  const profile = profileOf(users, signedIn);
  return cancellation === 'withdrawn' ? { ...profile, resetCancelUser: true } : profile;
}
