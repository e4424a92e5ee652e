import type { Database } from 'better-sqlite3';
import { numberSpelledBy, type PhoneNumber } from '../sms/phone_number';

interface StoredPhone {
  id: number;
  dialCode: string;
  phone: string;
}

const same = (a: PhoneNumber, b: PhoneNumber) => a.dialCode === b.dialCode && a.phone === b.phone;

/**
 * Brings numbers stored before every number had one spelling ("+086", "+8" "613900000001") to that spelling,
 * in the accounts and in the codes sent. Where several accounts hold one number, the one signed in most recently
 * keeps it (the oldest, when none has signed in) and the others lose it. Numbers that spell none are
 * left as they are. Yields the ids of the accounts that lost their number.
 */
export function normaliseStoredPhones(db: Database): number[] {
  const users = db
    .prepare<[], StoredPhone>(
      'SELECT id, dial_code AS dialCode, phone FROM users WHERE dial_code IS NOT NULL AND phone IS NOT NULL ORDER BY last_login_at IS NULL, last_login_at DESC, id',
    )
    .all();
  const codes = db.prepare<[], StoredPhone>('SELECT id, dial_code AS dialCode, phone FROM sms_codes').all();
  const setUserPhone = db.prepare<[string | null, string | null, number]>('UPDATE users SET dial_code = ?, phone = ? WHERE id = ?');
  const setCodePhone = db.prepare<[string, string, number]>('UPDATE sms_codes SET dial_code = ?, phone = ? WHERE id = ?');

  return db.transaction(() => {
    const holders = new Map<string, { number: PhoneNumber; accounts: StoredPhone[] }>();
    for (const stored of users) {
      const number = numberSpelledBy(stored.dialCode, stored.phone);
      if (number === null) continue;
      const key = `${number.dialCode} ${number.phone}`;
      const group = holders.get(key) ?? { number, accounts: [] };
      group.accounts.push(stored);
      holders.set(key, group);
    }
    const dropped: number[] = [];
    // Numbers are taken away first, so that no spelling set next meets one still held.
    for (const { accounts } of holders.values()) {
      for (const { id } of accounts.slice(1)) {
        setUserPhone.run(null, null, id);
        dropped.push(id);
      }
    }
    for (const { number, accounts } of holders.values()) {
      const [keeper] = accounts;
      if (keeper && !same(number, keeper)) setUserPhone.run(number.dialCode, number.phone, keeper.id);
    }
    for (const stored of codes) {
      const number = numberSpelledBy(stored.dialCode, stored.phone);
      if (number && !same(number, stored)) setCodePhone.run(number.dialCode, number.phone, stored.id);
    }
    return dropped.sort((a, b) => a - b);
  })();
}
