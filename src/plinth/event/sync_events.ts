import type { BidirectionalSyncTable } from '../sync/bidirectional_sync_provider';
import type { SyncTable } from '../sync/table_sync';

/** A two-way sync of `table` finished its download (also one that brought no rows): lists reload. */
export class BidirectionalSyncEvent {
  constructor(readonly table: BidirectionalSyncTable) {}
}

/** A one-way table download was stored; the badges of that table count again. */
export class SyncTableEvent {
  constructor(readonly table: SyncTable) {}
}
