import type { Database } from 'better-sqlite3';
import type { UpgradeOffer } from '../wire';

export type UpgradeOfferStore = ReturnType<typeof createUpgradeOfferStore>;

/** The newest package offered per app; set through the test-control API. */
export function createUpgradeOfferStore(db: Database) {
  const select = db.prepare<[string], { offer: string }>('SELECT offer FROM upgrade_offers WHERE app_key = ?');
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO upgrade_offers (app_key, offer) VALUES (?, ?) ON CONFLICT (app_key) DO UPDATE SET offer = excluded.offer',
  );
  const remove = db.prepare<[string]>('DELETE FROM upgrade_offers WHERE app_key = ?');

  return {
    /** The offer for a client of `versionCode`, when one newer than it exists. */
    offerFor(appKey: string, versionCode: number): UpgradeOffer | null {
      const row = select.get(appKey);
      if (!row) return null;
      const offer = JSON.parse(row.offer) as UpgradeOffer;
      return offer.versionCode > versionCode ? offer : null;
    },
    set(appKey: string, offer: UpgradeOffer | null): void {
      if (offer === null) remove.run(appKey);
      else upsert.run(appKey, JSON.stringify(offer));
    },
  };
}
