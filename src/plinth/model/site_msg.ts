import { createTableSql } from '../common/base_db';
import { fieldsOf, readStrict, type MapOf, type RecordMap } from './strict_map_reader';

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

/** The fields of a site message in the order of its map form, which is also the column order of its table. */
const SITE_MSG_FIELDS = {
  /** The server's id; primary key of the local table. */
  id: 'int',
  senderUserNum: 'text',
  receiverGroup: 'text',
  receiveNum: 'text',
  content: 'text',
  senderAvatar: 'text',
  senderName: 'text',
  /** Time of the last change, as the server writes it. */
  updated: 'text',
  /** Read state; 0 while unread. */
  status: 'int',
  type: 'int',
  ext: 'text',
  /** The user on this phone the row belongs to. */
  userNum: 'text',
} as const;

export type SiteMsgMap = MapOf<typeof SITE_MSG_FIELDS>;

/** The index statements of the table SiteMsg, run when the tables are created. */
export const indexV14: readonly string[] = ['create index  idx_sun_rg_rn on SiteMsg(senderUserNum,receiverGroup,receiveNum)'];

// The fields are declared once, in the schema; the class adds the behaviour.
export interface SiteMsg extends SiteMsgMap {}

/** One in-app message, a row of the table SiteMsg. */
export class SiteMsg {
  constructor(fields: Partial<SiteMsgMap> = {}) {
    Object.assign(this, fieldsOf(SITE_MSG_FIELDS, fields));
  }

  /** Throws `MapValueTypeError` on the first value that is not of its field's type. */
  static fromMap(map: RecordMap): SiteMsg {
    return new SiteMsg(readStrict('SiteMsg', SITE_MSG_FIELDS, map));
  }

  toMap(): SiteMsgMap {
    return fieldsOf(SITE_MSG_FIELDS, this);
  }
}
