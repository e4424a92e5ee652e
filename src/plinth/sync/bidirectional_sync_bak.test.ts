/*
 * Exercises the row journal on the node platform's files and an in-memory SQLite table. The update
 * tests save rows and read back the journal file; the init tests write a file as an earlier
 * process would have left it, start over and look at which rows reach the table. The queue is a
 * static map and the database a global, so both are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { files } from '../../platform/files/files';
import { installNodePlatform } from '../../platform/node_platform';
import { openDatabase, type Database, type SqlValue } from '../../platform/sqlite/sqlite';
import { CommonGlobal } from '../provider/common_global';
import { BidirectionalSyncBak } from './bidirectional_sync_bak';
import { BidirectionalSyncTable } from './bidirectional_sync_provider';

const FILE = '/documents/bidirectional_bak/bill';
let db: Database;

type Entry = {
  id: number | null;
  userNum: string;
  remark: string;
  createstamp: number;
  updatestamp: number;
};

const entry = (createstamp: number, updatestamp = createstamp, fields: Partial<Entry> = {}): Entry => ({
  id: null,
  userNum: '1001',
  remark: `bill ${createstamp}`,
  createstamp,
  updatestamp,
  ...fields,
});

const journalFile = async () => JSON.parse(await files().readText(FILE)) as Entry[];
const journal = () => BidirectionalSyncBak._queueMap.get('Bill') ?? [];
const rows = () => db.rawQuery('select id, userNum, remark, createstamp, updatestamp from bill order by userNum, createstamp');

async function store(row: Entry): Promise<number> {
  return db.insert('bill', { ...row, id: row.id ?? undefined });
}

/** The file as a previous process left it; the new process starts with an empty journal. */
async function restart(content: string, name = 'bill'): Promise<void> {
  await files().writeText(`/documents/bidirectional_bak/${name}`, content);
  // Entries that are kept get appended without a check for duplicates, so copies left in the map
  // would show up twice in `journal()`.
  BidirectionalSyncBak._queueMap.clear();
  await BidirectionalSyncBak.init();
}

beforeEach(async () => {
  installNodePlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  BidirectionalSyncBak._queueMap.clear();
  db = await openDatabase(':memory:');
  await db.execute('create table bill(id integer primary key autoincrement, userNum text, remark text, createstamp integer, updatestamp integer)');
  // The restore inserts with the replace algorithm and a null id; this index makes that insert
  // displace the stale row instead of adding a second one.
  await db.execute('create unique index udx_usernum_createstamp on bill(userNum,createstamp)');
  CommonGlobal.database = db;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

describe('BidirectionalSyncBak.update', () => {
  it('keeps one entry per createstamp, the last version written', async () => {
    for (const remark of ['a', 'b', 'c']) {
      await BidirectionalSyncBak.update({ ...entry(5, 5), remark }, BidirectionalSyncTable.Bill);
    }
    expect(await journalFile()).toEqual([{ ...entry(5), remark: 'c' }]);
  });

  it('keeps the 20 newest by updatestamp, in ascending order in the file', async () => {
    // 8 and 21 share no factor, so the stamps are 100 to 120, each once, in mixed order: 100, 108,
    // 116, 103 and so on. The 21st save exceeds the capacity of 20 and the smallest, 100, drops
    // out.
    const updatestamps = Array.from({ length: 21 }, (_, i) => ((i * 8) % 21) + 100);
    for (const [i, updatestamp] of updatestamps.entries()) {
      await BidirectionalSyncBak.update(entry(i + 1, updatestamp, { id: i + 1 }), BidirectionalSyncTable.Bill);
    }
    const file = await journalFile();
    expect(file.map((row) => row.updatestamp)).toEqual(Array.from({ length: 20 }, (_, i) => i + 101));
    expect(journal()).toEqual(file);
  });

  it('writes the file in call order when saves do not wait for each other', async () => {
    // Each call changes the map before its first await, so the map soon holds all three rows; the
    // writes then take turns and the last one stores the complete list.
    await Promise.all([1, 2, 3].map((n) => BidirectionalSyncBak.update(entry(n), BidirectionalSyncTable.Bill)));
    expect((await journalFile()).map((row) => row.createstamp)).toEqual([1, 2, 3]);
  });
});

describe('BidirectionalSyncBak.init', () => {
  it('inserts a journaled row that the database lost, with a new id that the file then carries', async () => {
    await store(entry(1));
    // Entry 1 matches its stored row and is kept. Entry 2 is inserted with a null id, so the 7
    // from the file is dropped and the table assigns 2.
    await restart(JSON.stringify([entry(1), entry(2, 2, { id: 7 })]));
    expect(await rows()).toEqual([
      { ...entry(1), id: 1 },
      { ...entry(2), id: 2 },
    ]);
    expect((await journalFile()).find((row) => row.createstamp === 2)?.id).toBe(2);
  });

  // The entry has updatestamp 5: against a local 4 it is written again, against 5 or 6 the stored
  // row stays, as a tie goes to the database.
  it.each<[string, number, string[]]>([
    ['older', 4, ['journal']],
    ['as new', 5, ['database']],
    ['newer', 6, ['database']],
  ])('with the database row %s than the entry, keeps the newer one', async (_case, localStamp, expected) => {
    await store(entry(1, localStamp, { remark: 'database' }));
    await restart(JSON.stringify([entry(1, 5, { remark: 'journal' })]));
    expect((await rows()).map((row) => row.remark)).toEqual(expected);
    // The entry returns to the journal whichever side wins, through `keep` or through `update`.
    expect(journal().map((row) => row.remark)).toEqual(['journal']);
  });

  it('leaves the file alone when every row is current, and keeps the entries in memory as they were', async () => {
    await store(entry(2));
    await store(entry(1));
    // Kept entries are appended in file order; `update` would have sorted them to 1, 2 and
    // rewritten the file.
    const content = JSON.stringify([entry(2), entry(1)]);
    await restart(content);
    expect(await files().readText(FILE)).toBe(content);
    expect(journal().map((row) => row.createstamp)).toEqual([2, 1]);
  });

  // Both owners have a row with createstamp 1. The journal's 5 beats the 1 of owner -1 but loses
  // to the 9 of owner 1001.
  it('restores the rows of each owner against that owner\'s rows only', async () => {
    await store(entry(1, 1, { userNum: '-1', remark: 'signed out' }));
    await store(entry(1, 9, { userNum: '1001', remark: 'signed in' }));
    await restart(JSON.stringify([entry(1, 5, { userNum: '-1', remark: 'signed out, later' }), entry(1, 5, { userNum: '1001' })]));
    expect((await rows()).map((row) => [row.userNum, row.remark])).toEqual([
      ['-1', 'signed out, later'],
      ['1001', 'signed in'],
    ]);
  });

  it.each([
    ['a name of another letter case', 'BILL', 1],
    ['a name that is no table', 'bills', 0],
  ])('reads a file with %s only if it names a table', async (_case, name, restored) => {
    await restart(JSON.stringify([entry(1)]), name);
    expect(await rows()).toHaveLength(restored);
  });

  it('changes nothing for an empty journal', async () => {
    await restart('[]');
    expect(await rows()).toEqual([]);
    expect(await files().readText(FILE)).toBe('[]');
  });

  // A createstamp must be a number and a safe integer; a bad one drops that entry alone, and entry
  // 2 is still restored.
  it.each<[string, unknown]>([
    ['a createstamp that is SQL text', '0) or (1=1'],
    ['a createstamp with a fraction', 1.5],
    ['no createstamp', null],
  ])('skips an entry with %s and restores the others', async (_case, createstamp) => {
    await restart(JSON.stringify([{ ...entry(1), createstamp }, entry(2)]));
    expect((await rows()).map((row) => row.createstamp)).toEqual([2]);
  });

  it('skips an entry without a text owner', async () => {
    await restart(JSON.stringify([{ ...entry(1), userNum: null }, { ...entry(2), userNum: 1001 }, entry(3)]));
    expect((await rows()).map((row) => row.createstamp)).toEqual([3]);
  });

  it('fails on a file that holds no JSON list', async () => {
    // The text parses as JSON, so it is the list check that fails and not the parser.
    await files().writeText(FILE, '{"createstamp":1}');
    await expect(BidirectionalSyncBak.init()).rejects.toThrow('no JSON list');
  });

  it('does not overwrite a row saved newer after the journal was compared with the database', async () => {
    await store(entry(1, 1, { remark: 'old' }));
    const query = db.query.bind(db);
    // A save lands between the first look at the database and the restore.
    vi.spyOn(db, 'query').mockImplementationOnce(async (table, options) => {
      // The row is read with updatestamp 1 before the save sets 9. The first comparison therefore
      // sees 1 < 5 and goes on to rewrite, where the second look inside the transaction finds 9
      // and leaves the row alone.
      const found = await query(table, options);
      await db.update('bill', { remark: 'saved meanwhile', updatestamp: 9 }, { where: 'createstamp=1' });
      return found;
    });
    await restart(JSON.stringify([entry(1, 5, { remark: 'journal' })]));
    expect((await rows()).map((row): SqlValue | undefined => row.remark)).toEqual(['saved meanwhile']);
  });
});
