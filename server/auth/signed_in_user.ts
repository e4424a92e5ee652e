import type { Services } from '../services';
import type { UserRow } from '../users/store';
import { bearerToken } from './bearer';

type SessionLookup = Pick<Services, 'sessions' | 'users'>;

/** The user whose valid session the token is, or null; no token and an empty one name nobody. */
export function userOfToken({ sessions, users }: SessionLookup, token: string | null): UserRow | null {
  const userId = token === null || token === '' ? null : sessions.userIdFor(token);
  return userId === null ? null : users.byId(userId);
}

/** The user whose valid token the Authorization header carries, or null. */
export function signedInUser(services: SessionLookup, authorization: string | undefined): UserRow | null {
  return userOfToken(services, bearerToken(authorization));
}
