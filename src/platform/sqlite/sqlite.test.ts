/*
 * Exercises the database layer through openDatabase and the Database it returns, from versioning
 * and statements to transactions, closing and export. Cases on statements, transactions and
 * closing start from memoryDb, which gives them a fresh table, while those on versioning and
 * export use named paths because they open a file again. The concurrency cases steer timing with
 * promises and short waits, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import { files } from '../files/files';
import { ConflictAlgorithm, SqliteError, exportOpenDatabases, openDatabase, type Database } from './sqlite';

async function memoryDb(): Promise<Database> {
  return openDatabase(':memory:', {
    version: 1,
    onCreate: async (db) => {
      // The unique k is what the conflict and violation cases run into, and the generated ids
      // start at 1, which several expectations rely on.
      await db.execute('create table t (id integer primary key autoincrement, k text unique, v integer)');
    },
  });
}

describe('openDatabase', () => {
  it('configures, then creates a new file or upgrades an older one, in that order', async () => {
    const calls: string[] = [];
    const options = (version: number) => ({
      version,
      onConfigure: async (db: Database) => {
        // onConfigure runs before any version change, so it sees the stored version: 0 for a new
        // file.
        calls.push(`configure@${await db.getVersion()}`);
      },
      onCreate: async (_db: unknown, v: number) => {
        calls.push(`create ${v}`);
      },
      onUpgrade: async (_db: unknown, from: number, to: number) => {
        calls.push(`upgrade ${from}->${to}`);
      },
    });
    const first = await openDatabase('order.db', options(2));
    expect(await first.getVersion()).toBe(2);
    await first.close();
    await (await openDatabase('order.db', options(2))).close();
    const upgraded = await openDatabase('order.db', options(5));
    expect(await upgraded.getVersion()).toBe(5);
    await upgraded.close();
    const newer = await openDatabase('order.db', options(3));
    expect(await newer.getVersion()).toBe(5);
    await newer.close();
    // Four opens leave this trace: 0 is below 2, so create; 2 equals 2, so configure alone; 2 is
    // below 5, so upgrade; 5 is above 3, so configure alone and the file stays at 5.
    expect(calls).toEqual(['configure@0', 'create 2', 'configure@2', 'configure@2', 'upgrade 2->5', 'configure@5']);
  });

  it('leaves the version alone when creation fails, so the next open creates again', async () => {
    const failing = openDatabase('broken.db', {
      version: 1,
      onCreate: async (db) => {
        await db.execute('create table a (x)');
        // The second create fails because the table exists. The throw rolls back the first create
        // too, and the version, written last in the same transaction, stays 0.
        await db.execute('create table a (x)');
      },
    });
    await expect(failing).rejects.toBeInstanceOf(SqliteError);
    // This create would fail as well if table a had survived the first attempt.
    const again = await openDatabase('broken.db', { version: 1, onCreate: async (db) => db.execute('create table a (x)') });
    expect(await again.getVersion()).toBe(1);
    await again.close();
  });
});

describe('statements', () => {
  it('inserts, updates, queries and deletes with bound values', async () => {
    const db = await memoryDb();
    // The apostrophe needs no escaping because the value is bound, and true is stored as 1.
    const id = await db.insert('t', { k: "it's", v: true });
    expect(id).toBe(1);
    expect(await db.rawInsert('insert into t (k, v) values (?, ?)', ['b', 2])).toBe(2);
    expect(await db.update('t', { v: 7 }, { where: 'k = ?', whereArgs: ["it's"] })).toBe(1);
    // The rows now hold v = 7 and v = 2. Both pass v > 1, so the descending order and the limit
    // pick the 7.
    expect(await db.query('t', { columns: ['k', 'v'], where: 'v > ?', whereArgs: [1], orderBy: 'v desc', limit: 1 })).toEqual([
      { k: "it's", v: 7 },
    ]);
    expect(await db.query('t', { orderBy: 'id', limit: 1, offset: 1 })).toEqual([{ id: 2, k: 'b', v: 2 }]);
    // Without a WHERE both rows change, hence 2.
    expect(await db.rawUpdate('update t set v = v + 1')).toBe(2);
    expect(await db.delete('t', { where: 'k = ?', whereArgs: ['b'] })).toBe(1);
    expect(await db.rawQuery('select count(*) as n from t')).toEqual([{ n: 1 }]);
  });

  // The second insert collides on both id and k. Replace removes the old row and inserts the new
  // one under id 1; ignore inserts nothing, which is reported as 0.
  it.each([
    [ConflictAlgorithm.replace, 1, 'new'],
    [ConflictAlgorithm.ignore, 0, 'old'],
  ])('insert with conflict %s', async (conflict, expectedId, kept) => {
    const db = await memoryDb();
    await db.insert('t', { id: 1, k: 'x', v: 'old' });
    expect(await db.insert('t', { id: 1, k: 'x', v: 'new' }, { conflictAlgorithm: conflict })).toBe(expectedId);
    expect((await db.query('t'))[0]?.v).toBe(kept);
  });

  it('runs a statement without rows through rawQuery and yields no rows, as the browser does', async () => {
    const db = await memoryDb();
    await db.insert('t', { k: 'a', v: 1 });
    // The empty result alone would not prove that the update ran; the next query does.
    expect(await db.rawQuery('update t set v = ?', [2])).toEqual([]);
    expect(await db.rawQuery('select v from t')).toEqual([{ v: 2 }]);
  });

  it('reports a unique violation with its code', async () => {
    const db = await memoryDb();
    await db.insert('t', { k: 'x' });
    // Turning the rejection into a value lets both the class and the code be checked on the same
    // error.
    const error = await db.insert('t', { k: 'x' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).isUniqueConstraint()).toBe(true);
  });
});

describe('transactions and batches', () => {
  it('holds the connection: calls made during a transaction wait until it ends', async () => {
    const db = await memoryDb();
    const seen: string[] = [];
    let release!: () => void;
    // A promise's executor runs at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const txn = db.transaction(async (t) => {
      await t.insert('t', { k: 'in-txn' });
      await gate;
      seen.push('txn done');
    });
    // Issued while the transaction is parked at the gate, so it has to queue behind it.
    const outside = db.query('t').then((rows) => seen.push(`outside saw ${rows.length}`));
    // Gives the outside query time to finish if it were not held back; without the pause the empty
    // check would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([]);
    release();
    await Promise.all([txn, outside]);
    // Seeing 1 row shows that the query ran after the commit.
    expect(seen).toEqual(['txn done', 'outside saw 1']);
  });

  it('rolls back everything when the action throws, and the connection stays usable', async () => {
    const db = await memoryDb();
    await expect(
      db.transaction(async (t) => {
        await t.insert('t', { k: 'a' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('t')).toEqual([]);
    // Would hang or fail if the rollback had not released the connection.
    await db.insert('t', { k: 'b' });
    expect(await db.query('t')).toHaveLength(1);
  });

  it('commits a batch atomically, or records errors with continueOnError', async () => {
    const db = await memoryDb();
    const failing = db.batch();
    failing.insert('t', { k: 'a' });
    failing.insert('t', { k: 'a' });
    // The second insert breaks the unique rule, and the first goes with it because the batch
    // shares one transaction.
    await expect(failing.commit()).rejects.toBeInstanceOf(SqliteError);
    expect(await db.query('t')).toEqual([]);

    const lenient = db.batch();
    lenient.insert('t', { k: 'a' });
    lenient.insert('t', { k: 'a' });
    lenient.rawQuery('select k from t');
    const results = await lenient.commit({ continueOnError: true });
    // The rollback above also undid the autoincrement counter, so the first insert gets id 1
    // again.
    expect(results[0]).toBe(1);
    expect(results[1]).toBeInstanceOf(SqliteError);
    expect(results[2]).toEqual([{ k: 'a' }]);
    // A commit empties the batch, so committing again runs nothing.
    expect(await lenient.commit()).toEqual([]);
  });

  it('runs a batch inside a transaction as part of it', async () => {
    const db = await memoryDb();
    await expect(
      db.transaction(async (t) => {
        const batch = t.batch();
        batch.insert('t', { k: 'a' });
        batch.update('t', { v: 1 }, { where: 'k = ?', whereArgs: ['a'] });
        // With noResult the list is empty even though both statements ran.
        expect(await batch.commit({ noResult: true })).toEqual([]);
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    // Had the batch committed in a transaction of its own, its row would have outlived the throw.
    expect(await db.query('t')).toEqual([]);
  });

  it('a statement issued after the action ended never runs outside the transaction', async () => {
    // The late statement comes a varying number of microtasks after the action, so one of them falls
    // while ROLLBACK is on its way.
    for (let delay = 0; delay < 12; delay++) {
      const db = await memoryDb();
      let late: Promise<unknown> | undefined;
      const txn = db.transaction(async (t) => {
        // Not awaited, so the action throws while this loop is still counting. With delay 0 the
        // insert is issued before the throw.
        void (async () => {
          for (let i = 0; i < delay; i++) await null;
          // A refusal becomes a plain value here, so it can be inspected below and causes no
          // unhandled rejection.
          late = t.insert('t', { k: 'late' }).catch((error: unknown) => error);
        })();
        throw new Error('undo');
      });
      await txn.catch(() => undefined);
      // With a long delay the insert may not have been issued yet when the transaction settles, so
      // this yields until it has.
      for (let i = 0; i < 20 && !late; i++) await null;
      const outcome = await late;
      const rows = await db.query('t');
      // Refused, or accepted while the transaction was open and rolled back with it.
      if (outcome instanceof Error) expect(outcome.message).toBe('transaction already ended');
      expect(rows).toEqual([]);
      await db.close();
    }
  });

  it('refuses statements on a transaction that already ended', async () => {
    const db = await memoryDb();
    let leaked: { execute(sql: string): Promise<void> } | undefined;
    await db.transaction(async (t) => {
      // Keeps the transaction object beyond its action, which ends successfully right after.
      leaked = t;
    });
    await expect(leaked!.execute('select 1')).rejects.toThrow('transaction already ended');
  });
});

describe('closing', () => {
  it('closes once; later calls fail at once with SQLITE_MISUSE', async () => {
    const db = await memoryDb();
    await db.close();
    // A second close must resolve quietly, not reject.
    await db.close();
    const error = await db.query('t').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect((error as SqliteError).code).toBe('SQLITE_MISUSE');
    await expect(db.transaction(async () => undefined)).rejects.toBeInstanceOf(SqliteError);
  });
});

describe('exportOpenDatabases', () => {
  it('copies each open database consistently and forgets closed ones', async () => {
    const live = await openDatabase('/databases/live.db');
    await live.execute('create table t (x)');
    await live.execute("insert into t values ('kept')");
    const gone = await openDatabase('/databases/gone.db');
    await gone.close();
    const copies = await exportOpenDatabases();
    // Databases that earlier cases left open are exported too, so the copy is found by name and
    // not by position.
    const copy = copies.find((c) => c.name === 'live.db');
    expect(copies.map((c) => c.name)).not.toContain('gone.db');
    // Opening the bytes under a new path shows that they form a complete database.
    await files().writeBytes('/copies/copy.db', copy!.bytes);
    const reopened = await openDatabase('/copies/copy.db');
    expect(await reopened.rawQuery('select x from t')).toEqual([{ x: 'kept' }]);
    await Promise.all([live.close(), reopened.close()]);
  });
});
