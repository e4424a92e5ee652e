/*
 * Covers how a bill moves between its map form and its fields: fromMap reads each key by itself,
 * toMap writes the fields back, and clone is the two in a row. The last bill case sends one map
 * through an in-memory SQLite table and expects the same map back.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../platform/decimal';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { openDatabase } from '../../platform/sqlite/sqlite';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { Bill, BillStatusEventEnum } from './bill';

describe('Bill.fromMap', () => {
  // Integer text must match as a whole, so "x" and "" give null, while a number only loses its
  // fraction. Text fields are not trimmed, so the spaces around the remark stay.
  it.each([
    ['id as text', { id: '12' }, 'id', 12],
    ['status as 1.0', { status: 1.0 }, 'status', 1],
    ['a fraction is truncated', { createstamp: 1700000000123.9 }, 'createstamp', 1700000000123],
    ['a text that is no integer', { billType: 'x' }, 'billType', null],
    ['an empty text', { syncId: '' }, 'syncId', null],
    ['userNum as number', { userNum: 10086 }, 'userNum', '10086'],
    ['remark kept as written', { remark: ' 午饭 ' }, 'remark', ' 午饭 '],
    ['missing key', {}, 'type', null],
  ] as const)('%s', (_name, map, field, expected) => {
    expect(Bill.fromMap(map)[field]).toEqual(expected);
  });

  it('leaves an invalid date object empty, so toMap cannot fail on it', () => {
    const bill = Bill.fromMap({ billDate: new Date('not a date') });
    expect(bill.billDate).toBeNull();
    expect(bill.toMap().billDate).toBeNull();
  });

  it('refuses values of another kind in integer fields', () => {
    // A boolean is neither number nor text, so readInteger throws and names the key, where an
    // unreadable text would quietly become null.
    expect(() => Bill.fromMap({ status: true })).toThrow(/"status"/);
  });

  it.each([
    ['2024-03-01 08:15:30', localDateTime(2024, 3, 1, 8, 15, 30)],
    ['2024-03-01T08:15:30.250', localDateTime(2024, 3, 1, 8, 15, 30, 250)],
    ['2024-03-01', localDateTime(2024, 3, 1)],
    ['2024-02-30 00:00:00', null],
    ['yesterday', null],
  ])('reads the date %s as local time', (text, expected) => {
    // 30 February must give null; rolling over to 1 March would silently move the bill to another
    // day.
    expect(Bill.fromMap({ billDate: text }).billDate).toEqual(expected);
  });

  // The amount is read from the value's text, so 0.1 + 0.2 keeps all its digits. An exponent is
  // allowed, but "Infinity" and "0x10" fail the pattern and give null before a Decimal is made.
  it.each([
    [12.5, '12.5'],
    [12, '12'],
    [0.1 + 0.2, '0.30000000000000004'],
    ['88.80', '88.8'],
    ['1e3', '1000'],
    ['Infinity', null],
    ['0x10', null],
    ['abc', null],
  ])('reads the amount %s exactly', (value, expected) => {
    expect(Bill.fromMap({ amount: value }).amount?.toString() ?? null).toBe(expected);
  });
});

describe('Bill.toMap and clone', () => {
  it('writes all twelve keys in order, empty ones as null', () => {
    // Comparing entries instead of objects also fixes the key order, which toEqual on two objects
    // would ignore.
    expect(Object.entries(new Bill().toMap())).toEqual(
      ['id', 'userNum', 'billDate', 'amount', 'type', 'subType', 'billType', 'remark', 'createstamp', 'status', 'updatestamp', 'syncId'].map(
        (key) => [key, null],
      ),
    );
  });

  it('drops the fraction of a second and the in-memory fields, and keeps 0.1 exact', () => {
    const bill = new Bill();
    bill.billDate = localDateTime(2024, 3, 1, 8, 15, 30, 250);
    bill.amount = new Decimal('0.1');
    bill.rangeStart = new Date();
    bill.rangeEnd = new Date();
    bill.periodUnit = ViewType.month;
    expect(bill.toMap()).toMatchObject({ billDate: '2024-03-01 08:15:30', amount: 0.1 });
    const copy = bill.clone();
    expect(copy.billDate).toEqual(localDateTime(2024, 3, 1, 8, 15, 30));
    // The amount passes through a number on the way: 0.1 becomes the text "0.1" again, so the new
    // Decimal is equal.
    expect(copy.amount!.equals(new Decimal('0.1'))).toBe(true);
    expect([copy.rangeStart, copy.rangeEnd, copy.periodUnit]).toEqual([null, null, null]);
  });

  it('round-trips through a real SQLite row with numeric affinity', async () => {
    const db = await openDatabase(':memory:');
    // SQLite gives decimal(14,2) numeric affinity and does not enforce the two decimals; 12.00
    // comes back as the number 12.
    await db.execute(
      'create table bill (id integer primary key autoincrement, userNum text, amount decimal(14,2), billDate text, type text, subType text, billType integer, syncId integer unique, status integer, remark text, createstamp integer, updatestamp integer)',
    );
    const bill = Bill.fromMap({ userNum: '-1', billDate: '2024-03-01 08:15:30', amount: '12.00', type: '餐饮', billType: 1, status: 0, createstamp: 1, updatestamp: 1 });
    // The id is left out so that SQLite assigns it; putting the new id on the bill lets the two
    // maps be compared whole.
    const { id: _id, ...row } = bill.toMap();
    bill.id = await db.insert('bill', row);
    const [stored] = await db.rawQuery('select * from bill');
    const back = Bill.fromMap(stored!);
    expect(stored!.amount).toBe(12);
    expect(back.toMap()).toEqual(bill.toMap());
  });
});

describe('BillStatusEventEnum', () => {
  it('has the text form of its member', () => {
    expect(String(BillStatusEventEnum.update)).toBe('BillStatusEventEnum.update');
  });
});
