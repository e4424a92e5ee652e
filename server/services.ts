/*
 * Builds the shared objects that request handling works with, over one database handle and one
 * clock. createServices returns them as a plain object, and functions such as sendCode or
 * courseMediaControlRoutes destructure just the parts they use. AppEnv is the matching type for
 * Hono: it tells handlers which values they can read from the request context.
 */
import { createUpgradeOfferStore, type UpgradeOfferStore } from './upgrade/store';
import { createFeedbackStore, type FeedbackStore } from './feedback/store';
import { createMediaLinks, type MediaLinks } from './courses/media_links';
import { createCourseStore, type CourseStore } from './courses/store';
import type { HttpBindings } from '@hono/node-server';
import type { Database } from 'better-sqlite3';
import { createBillSyncStore, type BillSyncStore } from './bill_sync/store';
import { createOneWayTableStore, type OneWayTableStore } from './one_way_tables/store';
import { createUsageEventStore, type UsageEventStore } from './usage_events/store';
import { createPasswordThrottle, type PasswordThrottle } from './auth/password_throttle';
import { createSessionStore, type SessionStore } from './auth/sessions';
import type { Clock } from './clock';
import { createGlobalDataStore, type GlobalDataStore } from './global_data/store';
import { createSmsOutbox, type SmsOutbox } from './sms/outbox';
import { createVerificationStore, type VerificationStore } from './sms/verifications';
import { createAssistantStore, type AssistantStore } from './users/assistants';
import { createCancellationStore, type CancellationStore } from './users/cancellations';
import { createUserSearch, type UserSearch } from './users/search';
import { createUserStore, type UserRow, type UserStore } from './users/store';

/** Beside the API, "development" (the local start) writes SMS codes to the log and "test" adds the test-control API. */
export const MODES = ['production', 'development', 'test'] as const;
/**
 * Derived from the array, so a string added to MODES joins this union too, while the list itself
 * stays available at run time.
 */
export type Mode = (typeof MODES)[number];

/** What route modules get to work with. */
export interface Services {
  mode: Mode;
  /**
   * The same instance that createServices hands to the stores, so moving it shifts code expiry,
   * resend gaps and verification lifetimes together.
   */
  clock: Clock;
  log: (line: string) => void;
  users: UserStore;
  sessions: SessionStore;
  passwordTries: PasswordThrottle;
  sms: SmsOutbox;
  /**
   * Holds codes already proved, one per user, while "sms" holds codes as sent. A proved code is
   * good for one take within ten minutes.
   */
  verifications: VerificationStore;
  cancellations: CancellationStore;
  globalData: GlobalDataStore;
  upgradeOffers: UpgradeOfferStore;
  billSync: BillSyncStore;
  oneWayTables: OneWayTableStore;
  usageEvents: UsageEventStore;
  feedback: FeedbackStore;
  assistants: AssistantStore;
  courses: CourseStore;
  mediaLinks: MediaLinks;
  userSearch: UserSearch;
}

/** Hono's per-request variables ("user" and its "token" are set by requireUser), and the Node request behind each call. */
export interface AppEnv {
  Bindings: HttpBindings;
  /**
   * The types promise both values everywhere, but they exist only after requireUser has run; a
   * handler outside it would read undefined.
   */
  Variables: { user: UserRow; token: string };
}

/**
 * The tables must exist before this call, because stores such as the SMS outbox prepare their
 * statements at once and SQLite rejects unknown tables. The handle stays the caller's to close.
 */
export function createServices(db: Database, clock: Clock, mode: Mode, log: (line: string) => void): Services {
  // Created ahead of the object because the assistant store needs it too; both then work with one
  // instance.
  const users = createUserStore(db, clock);
  return {
    mode,
    clock,
    log,
    users,
    sessions: createSessionStore(db, clock),
    passwordTries: createPasswordThrottle(db, clock),
    sms: createSmsOutbox(db, clock),
    verifications: createVerificationStore(db, clock),
    cancellations: createCancellationStore(db, clock),
    globalData: createGlobalDataStore(db),
    upgradeOffers: createUpgradeOfferStore(db),
    billSync: createBillSyncStore(db, clock),
    oneWayTables: createOneWayTableStore(db, clock),
    usageEvents: createUsageEventStore(db, clock),
    feedback: createFeedbackStore(db, clock),
    assistants: createAssistantStore(db, users),
    courses: createCourseStore(db),
    mediaLinks: createMediaLinks(clock),
    userSearch: createUserSearch(db),
  };
}
