import { createTableSql } from '../common/base_db';
import { StrictMapReader, type RecordMap } from './strict_map_reader';

/** The table SiteMsg, as a new database file creates it. */
export const createSiteMsgSql = createTableSql('SiteMsg', [
  'id integer primary key',
  'senderUserNum text',
  'receiverGroup text',
  'receiveNum text',
  'content text',
  'senderAvatar text',
  'senderName text',
  'updated text',
  'status integer',
  'type integer',
  'ext text',
  'userNum text',
]);

/** The map form of a site message; the keys are the columns of the table SiteMsg, in this order. */
export type SiteMsgMap = {
  id: number | null;
  senderUserNum: string | null;
  receiverGroup: string | null;
  receiveNum: string | null;
  content: string | null;
  senderAvatar: string | null;
  senderName: string | null;
  updated: string | null;
  status: number | null;
  type: number | null;
  ext: string | null;
  userNum: string | null;
};

/** The index statements of the table SiteMsg, run when the tables are created. */
export const indexV14: readonly string[] = ['create index  idx_sun_rg_rn on SiteMsg(senderUserNum,receiverGroup,receiveNum)'];

/** One in-app message, a row of the table SiteMsg. */
export class SiteMsg {
  /** The server's id; primary key of the local table. */
  id: number | null;
  senderUserNum: string | null;
  receiverGroup: string | null;
  receiveNum: string | null;
  content: string | null;
  senderAvatar: string | null;
  senderName: string | null;
  /** Time of the last change, as the server writes it. */
  updated: string | null;
  /** Read state; 0 while unread. */
  status: number | null;
  type: number | null;
  ext: string | null;
  /** The user on this phone the row belongs to. */
  userNum: string | null;

  constructor(fields: Partial<SiteMsgMap> = {}) {
    this.id = fields.id ?? null;
    this.senderUserNum = fields.senderUserNum ?? null;
    this.receiverGroup = fields.receiverGroup ?? null;
    this.receiveNum = fields.receiveNum ?? null;
    this.content = fields.content ?? null;
    this.senderAvatar = fields.senderAvatar ?? null;
    this.senderName = fields.senderName ?? null;
    this.updated = fields.updated ?? null;
    this.status = fields.status ?? null;
    this.type = fields.type ?? null;
    this.ext = fields.ext ?? null;
    this.userNum = fields.userNum ?? null;
  }

  /** Throws `MapValueTypeError` on the first value that is not of its field's type. */
  static fromMap(map: RecordMap): SiteMsg {
    const read = new StrictMapReader('SiteMsg', map);
    return new SiteMsg({
      id: read.int('id'),
      senderUserNum: read.text('senderUserNum'),
      receiverGroup: read.text('receiverGroup'),
      receiveNum: read.text('receiveNum'),
      content: read.text('content'),
      senderAvatar: read.text('senderAvatar'),
      senderName: read.text('senderName'),
      updated: read.text('updated'),
      status: read.int('status'),
      type: read.int('type'),
      ext: read.text('ext'),
      userNum: read.text('userNum'),
    });
  }

  toMap(): SiteMsgMap {
    return {
      id: this.id,
      senderUserNum: this.senderUserNum,
      receiverGroup: this.receiverGroup,
      receiveNum: this.receiveNum,
      content: this.content,
      senderAvatar: this.senderAvatar,
      senderName: this.senderName,
      updated: this.updated,
      status: this.status,
      type: this.type,
      ext: this.ext,
      userNum: this.userNum,
    };
  }
}
