/*
 * Plays random edits, deletions, syncs and server failures on two simulated phones and checks that
 * they end up agreeing with the server. A Sequence draws each step from its seed, acts on one
 * Phone and keeps its own model of the newest version per createstamp. Both phones share one
 * process, so activate() has to swap the global database, preferences and user before a phone is
 * used, and a run must be over before the other phone takes its place. After the play each phone
 * syncs until a download completes, and the signatures of the bills are compared with the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi, type InjectedFailure } from '../../../server/test_client';
import { Decimal } from '../../platform/decimal';
import { MemoryPreferenceBackend } from '../../platform/preferences/preference_backend';
import { Preferences } from '../../platform/preferences/preferences';
import type { Database, Row } from '../../platform/sqlite/sqlite';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import { UserInfo } from '../../plinth/model/user_info';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { BillMapper } from '../db/bill_mapper';
import { DBProvider, openLedgerDatabase } from '../db/db_provider';
import { Bill } from '../model/bill';
import { GlobalProvider } from './global_provider';
import { seededRandom } from '../../../scripts/seeded_random';

// Two phones of one user and the server, driven by a seeded random sequence of edits, syncs and
// failures; afterwards all three must hold the same visible bills, the newest version of each.
// SYNC_SEQUENCES=5000 runs more sequences, SYNC_SEED=123 runs one.

const server = useAccountServer();
const ME = '1001';
const UPLOAD = '/api/wx/common/syncToSer';
const DOWNLOAD = '/api/wx/common/syncFromSer';
const STEPS = 30;
const WEEK_MS = 604_800_000;

/**
 * SYNC_SEED wins when both variables are set. With neither, the seeds are 1 to 300;
 * SYNC_SEQUENCES=3 gives 1, 2 and 3.
 */
const seeds = process.env.SYNC_SEED
  ? [Number(process.env.SYNC_SEED)]
  : Array.from({ length: Number(process.env.SYNC_SEQUENCES ?? 300) }, (_, i) => i + 1);

/** One phone's app state: its database, its preference store (with its token) and its signed-in user. */
class Phone {
  /**
   * Read by the DBProvider.db stub in beforeEach, so a phone must be activated before the mapper
   * or the provider touches the ledger.
   */
  static active: Phone | undefined;

  private constructor(
    readonly name: string,
    readonly db: Database,
    readonly prefs: Preferences,
    readonly user: UserInfo,
  ) {}

  static async signIn(name: string, profile: Record<string, unknown>, token: string): Promise<Phone> {
    // The fresh backend goes in before getInstance, so that the token is written to this phone's
    // own store. Signing in does not activate the phone.
    Preferences.useBackend(new MemoryPreferenceBackend());
    const prefs = await Preferences.getInstance();
    await prefs.setString('token', token);
    return new Phone(name, await openLedgerDatabase(':memory:'), prefs, UserInfo.fromMap(profile));
  }

  /** Makes this phone the running app: everything reads its database, preferences and user. */
  activate(): void {
    Phone.active = this;
    CommonGlobal.database = this.db;
    CommonGlobal.prefs = this.prefs;
    CommonGlobal.user = this.user;
  }

  visibleBills(): Promise<Row[]> {
    // Status 2 is a deletion still to be uploaded and 3 an uploaded one, so neither counts as
    // visible.
    return this.db.rawQuery('select * from bill where status in (0,1)');
  }
}

/** The newest version of a bill anywhere, by its createstamp. */
interface Version {
  updatestamp: number;
  remark: string;
  amount: string;
  deleted: boolean;
}

/**
 * Fixing the amount to two decimals makes 12.5 from one side and "12.50" from another compare as
 * equal.
 */
const signature = (createstamp: unknown, remark: unknown, amount: unknown) =>
  `${String(createstamp)} ${String(remark)} ${new Decimal(String(amount)).toFixed(2)}`;

/**
 * With dropReply the server has handled the request but the phone never learns of it, so its rows
 * stay pending and are sent a second time.
 */
const FAILURES: InjectedFailure[] = [
  { status: 500 },
  { reply: { code: 10500, msg: '服务器维护中' } },
  { reply: { code: 0, msg: 'success' } },
  { dropReply: true },
];

const mapper = new BillMapper();
const provider = () => GlobalProvider.billSyncProvider;
let phones: Phone[] = [];
let completedDownloads = 0;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The ledger's queries follow whichever phone is active.
  vi.spyOn(DBProvider, 'db', 'get').mockImplementation(() => Promise.resolve(Phone.active!.db));
  // Date alone is faked: real timers and setImmediate keep the requests and settle() moving.
  vi.useFakeTimers({ toFake: ['Date'] });
  completedDownloads = 0;
});

afterEach(async () => {
  // A run still active would go on using a database that is closed a few lines further down.
  await provider().whenIdle();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Promise.all(phones.map((phone) => phone.db.close()));
  phones = [];
});

// Registered once for the whole file, which is why beforeEach resets the counter instead of
// subscribing again.
CommonGlobal.eventBus.on(BidirectionalSyncEvent).listen(() => {
  completedDownloads += 1;
});

async function settle(): Promise<void> {
  await provider().whenIdle();
  // One more turn of the event loop lets the sync event reach the listener before the counter is
  // read.
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Holds the random source, the clock and the expected result of one seed. The log is printed when
 * an expectation fails, so the steps that led there can be followed.
 */
class Sequence {
  private readonly next: () => number;
  private readonly versions = new Map<number, Version>();
  readonly log: string[] = [];
  private now = Date.now();
  private weekJumps = 0;

  constructor(readonly seed: number) {
    this.next = seededRandom(seed);
  }

  private pick<T>(items: readonly T[]): T {
    // With four items a draw of 0.99 gives index 3. An empty list would give undefined, so callers
    // must check for that first.
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** Every step happens at a later millisecond, so the newest version of a bill is always well defined. */
  private tick(ms = 1 + Math.floor(this.next() * 5000)): void {
    // The faked Date stands still between ticks. A draw of 0 moves it by 1 ms and one just below 1
    // by 5000 ms, never by 0.
    this.now += ms;
    vi.setSystemTime(this.now);
  }

  private record(bill: Bill, deleted: boolean): void {
    // Replaces the earlier entry without comparing stamps, because the clock only moves forward.
    // An edit made on a phone that has not seen the other's change therefore still counts as the
    // newest. Deletions stay in the map, marked, and expected() filters them out.
    this.versions.set(bill.createstamp!, {
      updatestamp: bill.updatestamp!,
      remark: bill.remark!,
      amount: bill.amount!.toFixed(2),
      deleted,
    });
  }

  private async insert(step: number): Promise<void> {
    const bill = Bill.fromMap({ billDate: '2024-03-01 08:00:00', type: '餐饮', billType: 1 });
    // Whole cents from 0.00 to 999.99: a draw of 0.5 gives 50000, that is 500.00.
    bill.amount = new Decimal(Math.floor(this.next() * 100_000)).div(100);
    bill.remark = `s${this.seed} step ${step}`;
    this.record(await mapper.insert(bill), false);
  }

  private async change(phone: Phone, step: number, deletion: boolean, during?: () => Promise<unknown>): Promise<void> {
    const rows = await phone.visibleBills();
    if (rows.length === 0) return;
    const bill = Bill.fromMap(this.pick(rows));
    if (deletion) bill.status = 2;
    else bill.remark = `${bill.remark ?? ''} / edit ${step}`;
    // The run is started but not awaited, so the update below lands while it is under way. The
    // bill was read before the run began.
    const running = during?.();
    await mapper.update(bill);
    await running;
    this.record(bill, deletion);
  }

  private async sync(phone: Phone): Promise<void> {
    const start = this.pick([
      () => provider().doSync(),
      () => provider().manualSync(),
      () => provider().manualSync({ full: true }),
      () => provider().periodicSync(),
    ]);
    await start();
    await settle();
    this.log.push(`  ${phone.name} pending ${(await phone.db.rawQuery('select count(*) n from bill where status in (0,2)'))[0]!.n}`);
  }

  async play(): Promise<void> {
    for (let step = 1; step <= STEPS; step += 1) {
      const phone = this.pick(phones);
      phone.activate();
      // One roll decides both the jump and the action. A roll below 0.02 is also below 0.25, so a
      // week's jump comes together with an insert.
      const roll = this.next();
      // A jump of a week brings the weekly re-check in; two at most, as the tokens last 30 days.
      if (roll < 0.02 && this.weekJumps < 2) {
        this.weekJumps += 1;
        this.tick(WEEK_MS + 1);
      } else {
        this.tick();
      }
      // The bounds are cumulative: 25% inserts, 18% edits, 10% deletions, 7% changes during a run,
      // 12% failures and 28% syncs. A roll of 0.58 changes a bill during a run.
      if (roll < 0.25) {
        this.log.push(`${step} ${phone.name} insert`);
        await this.insert(step);
      } else if (roll < 0.43) {
        this.log.push(`${step} ${phone.name} edit`);
        await this.change(phone, step, false);
      } else if (roll < 0.53) {
        this.log.push(`${step} ${phone.name} delete`);
        await this.change(phone, step, true);
      } else if (roll < 0.6) {
        this.log.push(`${step} ${phone.name} edit while a run is on`);
        await this.change(phone, step, this.next() < 0.3, () => provider().doSync());
        await settle();
      } else if (roll < 0.72) {
        const path = this.pick([UPLOAD, DOWNLOAD]);
        const failure = this.pick(FAILURES);
        this.log.push(`${step} next ${path} fails: ${JSON.stringify(failure)}`);
        // The failure waits for the next request to that path, whichever phone sends it, and may
        // still be waiting when the play ends.
        await server.control.injectFailure(path, failure);
      } else {
        this.log.push(`${step} ${phone.name} sync`);
        await this.sync(phone);
      }
    }
  }

  /** Runs until one run on the phone completed its download (failures still queued are used up on the way). */
  async syncUntilDone(phone: Phone): Promise<void> {
    phone.activate();
    for (let attempt = 0; attempt < 20; attempt += 1) {
      this.tick();
      // A failed run fires no event and leaves the counter as it was, so the loop tries again at a
      // later time.
      const before = completedDownloads;
      await provider().doSync();
      await settle();
      if (completedDownloads > before) return;
    }
    throw new Error(`${phone.name} never completed a run`);
  }

  expected(): string[] {
    return [...this.versions.entries()]
      .filter(([, version]) => !version.deleted)
      .map(([createstamp, version]) => signature(createstamp, version.remark, version.amount))
      .sort();
  }
}

async function serverBills(token: string): Promise<string[]> {
  // One page of 1000 is enough, as 30 steps can insert at most 30 bills.
  const query = `startStamp=0&endStamp=${Number.MAX_SAFE_INTEGER}&page=1&pageSize=1000&syncTable=Bill&userNum=${ME}`;
  const { reply } = await callApi<Row[]>(server.url, `${DOWNLOAD}?${query}`, { token });
  return reply!.data!.filter((row) => row.status === 1).map((row) => signature(row.createstamp, row.remark, row.amount)).sort();
}

const bills = async (phone: Phone) => (await phone.visibleBills()).map((row) => signature(row.createstamp, row.remark, row.amount)).sort();

describe('two phones and the server', () => {
  it.each(seeds)('converge on the newest version of every bill (seed %i)', async (seed) => {
    const { profile } = await server.control.seedUser({ userNum: ME });
    phones = [
      await Phone.signIn('A', profile, await server.control.issueToken(ME)),
      await Phone.signIn('B', profile, await server.control.issueToken(ME)),
    ];
    const sequence = new Sequence(seed);
    await sequence.play();
    const [a, b] = phones as [Phone, Phone];
    // The first run sends A's changes, the second sends B's and fetches A's, and the third brings
    // B's changes to A.
    await sequence.syncUntilDone(a);
    await sequence.syncUntilDone(b);
    await sequence.syncUntilDone(a);

    const expected = sequence.expected();
    const trace = `seed ${seed}:\n${sequence.log.join('\n')}`;
    expect(await bills(a), trace).toEqual(expected);
    expect(await bills(b), trace).toEqual(expected);
    expect(await serverBills(await server.control.issueToken(ME)), trace).toEqual(expected);
    for (const phone of phones) {
      // Matching visible bills could still hide an upload that never happened, so no row may be
      // left at status 0 or 2.
      expect(await phone.db.rawQuery('select count(*) n from bill where status in (0,2)'), trace).toEqual([{ n: 0 }]);
    }
  });
});
