/*
 * Checks that a site message survives the trip between its map form and the class, first with
 * plain objects and then through an in-memory SQLite table. One fully filled record is the valid
 * base, and each failing case changes a single value of it.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../platform/sqlite/sqlite';
import { indexV14, SiteMsg } from './site_msg';
import { MapValueTypeError } from './strict_map_reader';

const keys = ['id', 'senderUserNum', 'receiverGroup', 'receiveNum', 'content', 'senderAvatar', 'senderName', 'updated', 'status', 'type', 'ext', 'userNum'];

const full = {
  id: 41,
  senderUserNum: '1001',
  receiverGroup: 'all',
  receiveNum: '2002',
  content: '你好',
  senderAvatar: 'https://example.test/a.png',
  senderName: '老师',
  updated: '2024-05-01 08:00:00',
  status: 0,
  type: 2,
  ext: '{"k":1}',
  userNum: '2002',
};

describe('SiteMsg', () => {
  it('reads an empty map as all null and writes the twelve keys', () => {
    const map = SiteMsg.fromMap({}).toMap();
    expect(Object.keys(map)).toEqual(keys);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  it('round-trips every key in the column order and drops unknown keys', () => {
    // Reversed keys show that the output order comes from the schema and not from the input.
    const shuffled = { extra: 'x', ...Object.fromEntries(Object.entries(full).reverse()) };
    const map = SiteMsg.fromMap(shuffled).toMap();
    expect(map).toEqual(full);
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(map)).toEqual(keys);
  });

  it.each([
    ['id', '41'],
    ['status', '1'],
    ['type', 2.5],
    ['senderUserNum', 1001],
    ['userNum', 2002],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => SiteMsg.fromMap({ ...full, [key]: value })).toThrow(MapValueTypeError);
    // The quoted key in the message shows that the changed field, not another one, was refused.
    expect(() => SiteMsg.fromMap({ ...full, [key]: value })).toThrow(`"${key}"`);
  });

  it('reads back a row stored in its table', async () => {
    const db = await openDatabase(':memory:');
    await db.execute(
      'create table SiteMsg(id integer primary key, senderUserNum text, receiverGroup text, receiveNum text, content text, ' +
        'senderAvatar text, senderName text, updated text, status integer, type integer, ext text, userNum text)',
    );
    // The index is built on columns of SiteMsg, so the table must exist first.
    for (const statement of indexV14) await db.execute(statement);
    await db.insert('SiteMsg', new SiteMsg(full).toMap());
    // Only the id is set; the other eleven columns are stored as null and must read back as null.
    await db.insert('SiteMsg', new SiteMsg({ id: 42 }).toMap());
    const rows = await db.query('SiteMsg', { orderBy: 'id' });
    expect(rows.map((row) => SiteMsg.fromMap(row).toMap())).toEqual([full, new SiteMsg({ id: 42 }).toMap()]);
    await db.close();
  });
});
