import type { Services } from '../services';
import type { UserRow } from '../users/store';
import { bearerToken } from './bearer';

/** The user whose valid token the Authorization header carries, or null. */
export function signedInUser({ sessions, users }: Pick<Services, 'sessions' | 'users'>, authorization: string | undefined): UserRow | null {
  const token = bearerToken(authorization);
  const userId = token === null ? null : sessions.userIdFor(token);
  return userId === null ? null : users.byId(userId);
}
