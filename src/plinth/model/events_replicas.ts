import { createTableSql } from '../common/base_db';
import { v1 as timeBasedUuid } from 'uuid';
import type { Row } from '../../platform/sqlite/sqlite';
import { HttpUtil } from '../common/http/http_util';
import { LogUtils } from '../common/log/log_utils';
import { CommonGlobal } from '../provider/common_global';

/** The table EventsReplica, as a new database file creates it. */
export const createEventsReplicaSql = createTableSql('EventsReplica', [
  'id integer primary key',
  'userNum text',
  'pageCode integer',
  'pointCode integer',
  'event text',
  'referCode integer',
  'clientStamp integer',
  'ext text',
  'uuid text',
]);

const TABLE = 'EventsReplica';
const UPLOAD_BATCH = 100;
const UPLOAD_GATE_MS = 600_000;

/** The map form of a usage event; the keys are the columns of the table EventsReplica, in this order. */
export type EventsReplicaMap = {
  id: number | null;
  userNum: string | null;
  pageCode: number;
  pointCode: number;
  event: string | null;
  referCode: number | null;
  clientStamp: number | null;
  ext: string | null;
  uuid: string | null;
};

/** One queued usage event; user number, client time and uuid are filled when it is stored. */
export class EventsReplica {
  /** Local row id; null until stored. */
  id: number | null = null;
  /** The user number at the time of the event ("-1" while signed out). */
  userNum: string | null = null;
  /** Never set by this app. */
  readonly event: string | null = null;
  /** Never set by this app. */
  readonly referCode: number | null = null;
  /** Milliseconds since the epoch, on the phone. */
  clientStamp: number | null = null;
  /** Time-based (version 1), unique per event. */
  uuid: string | null = null;

  constructor(
    readonly pageCode: number,
    readonly pointCode: number,
    readonly ext: string | null = null,
  ) {}

  toMap(): EventsReplicaMap {
    return {
      id: this.id,
      userNum: this.userNum,
      pageCode: this.pageCode,
      pointCode: this.pointCode,
      event: this.event,
      referCode: this.referCode,
      clientStamp: this.clientStamp,
      ext: this.ext,
      uuid: this.uuid,
    };
  }

  toString(): string {
    return (
      `EventsReplica{id: ${this.id}, userNum: ${this.userNum}, pageCode: ${this.pageCode}, pointCode: ${this.pointCode}, ` +
      `event: ${this.event}, referCode: ${this.referCode}, clientStamp: ${this.clientStamp}, ext: ${this.ext}, uuid: ${this.uuid}}`
    );
  }
}

/** The table EventsReplica of `CommonGlobal.database`; rows of every user number. */
export class _EventsReplicaMapper {
  private readonly newUuid: () => string = timeBasedUuid;

  /** Fills uuid, user number and client time, stores the event and yields its new row id. */
  insert(replica: EventsReplica): Promise<number> {
    replica.uuid = this.newUuid();
    replica.userNum = CommonGlobal.getUserNum();
    replica.clientStamp = Date.now();
    const values = Object.fromEntries(Object.entries(replica.toMap()).filter(([, value]) => value !== null));
    return CommonGlobal.database.insert(TABLE, values);
  }

  /** Up to 100 queued rows, as stored. */
  select(): Promise<Row[]> {
    return CommonGlobal.database.query(TABLE, { limit: UPLOAD_BATCH });
  }

  /** Deletes the rows by id; yields how many were deleted. */
  async delete(rows: readonly Row[]): Promise<number> {
    const ids = rows.map((row) => row.id).filter((id) => typeof id === 'number');
    if (ids.length === 0) return 0;
    return CommonGlobal.database.rawDelete(`delete from ${TABLE} where id in (${ids.map(() => '?').join(',')})`, ids);
  }
}

/** The usage-event queue: events are stored locally and uploaded in batches, at most every 10 minutes. */
export class EventsReplicaUtil {
  private static mapper: _EventsReplicaMapper | undefined;
  /** Time of the last upload attempt in ms; in memory only, so the first attempt of a process passes. */
  static lastUploadTime = 0;
  /** An upload is in flight. */
  static syncing = false;

  static get _mapper(): _EventsReplicaMapper {
    EventsReplicaUtil.mapper ??= new _EventsReplicaMapper();
    return EventsReplicaUtil.mapper;
  }

  /**
   * Queues one event and, once it is stored and `sync` is true, tries an upload. Never fails: callers
   * need not wait, and a failure is only logged.
   */
  static async add(pageCode: number, pointCode: number, { ext = null, sync = true }: { ext?: string | null; sync?: boolean } = {}): Promise<void> {
    try {
      await EventsReplicaUtil._mapper.insert(new EventsReplica(pageCode, pointCode, ext));
    } catch (error) {
      void LogUtils.prod(error);
      return;
    }
    if (sync) await EventsReplicaUtil.syncData();
  }

  /** One upload attempt, gated to once per 10 minutes; rows stay queued until the server has stored them. */
  static async syncData(): Promise<void> {
    const now = Date.now();
    if (now - EventsReplicaUtil.lastUploadTime <= UPLOAD_GATE_MS) return;
    // Set before the in-flight test, so an attempt that finds an upload running still restarts the gate.
    EventsReplicaUtil.lastUploadTime = now;
    if (EventsReplicaUtil.syncing) return;
    EventsReplicaUtil.syncing = true;
    try {
      await EventsReplicaUtil.upload();
    } catch (error) {
      void LogUtils.prod(error);
    } finally {
      EventsReplicaUtil.syncing = false;
    }
  }

  private static async upload(): Promise<void> {
    const rows = await EventsReplicaUtil._mapper.select();
    if (rows.length === 0) return;
    const reply = await HttpUtil.post('/api/wx/addEvents', { data: { eventsReplicas: rows }, extra: { loading: false } });
    // Deleted before the flag clears, so a later attempt cannot send the same rows again.
    if (reply.code === 0 && reply.data === true) await EventsReplicaUtil._mapper.delete(rows);
  }
}
