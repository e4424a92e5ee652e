import type { SqlArg } from '../../platform/sqlite/sqlite';
import { BaseMapper } from '../common/base_mapper';
import { CommonGlobal } from '../provider/common_global';
import { SiteMsg } from './site_msg';

export const SITE_MSG_PAGE_SIZE = 50;
export const SITE_MSG_UNREAD = 0;
export const SITE_MSG_HIDDEN = -1;
/** What a mark-read writes: any value but unread and hidden reads as read. */
export const SITE_MSG_READ = 1;

/** A query form: the selection after the user prefix, its values and its ordering. */
export interface SiteMsgQuery {
  where: string;
  args: SqlArg[];
  orderBy?: string;
}

/**
 * The query forms the message screens use. The sender is compared with `IS`, so a sender without a
 * number is one conversation like any other.
 */
export const SiteMsgQueries = {
  /** The newest visible message of each sender. */
  conversations: (): SiteMsgQuery => ({
    where: ' id in (select max(id) from SiteMsg where status!=-1 and userNum=? group by senderUserNum) ',
    args: [CommonGlobal.getUserNum()],
    orderBy: 'id desc',
  }),
  /** The visible messages of one sender. */
  conversation: (senderUserNum: string | null): SiteMsgQuery => ({
    where: ' senderUserNum IS ?  and status!=-1',
    args: [senderUserNum],
    orderBy: ' id desc',
  }),
  /** Unread messages of all senders. */
  unread: (): SiteMsgQuery => ({ where: ' status=? ', args: [SITE_MSG_UNREAD] }),
};

/** The single way the screens read the table SiteMsg and mark its messages read; always the current user's rows. */
export class SiteMsgMapper extends BaseMapper {
  constructor() {
    super('SiteMsg', 'id desc');
  }

  /** One page of at most 50 of the current user's messages matching `where`. */
  async findAllByPage(page: number, where: string, args: SqlArg[], { orderBy }: { orderBy?: string } = {}): Promise<SiteMsg[]> {
    const rows = await this.db.query(this.tableName, {
      where: ` userNum=? and ${where}`,
      whereArgs: [CommonGlobal.getUserNum(), ...args],
      orderBy: orderBy ?? this.defaultOrderBy,
      limit: SITE_MSG_PAGE_SIZE,
      offset: page * SITE_MSG_PAGE_SIZE,
    });
    return rows.map((row) => SiteMsg.fromMap(row));
  }

  /** `findAllByPage` of a query form. */
  findPage(page: number, query: SiteMsgQuery): Promise<SiteMsg[]> {
    return this.findAllByPage(page, query.where, query.args, { orderBy: query.orderBy });
  }

  /** The current user's unread messages per sender, each counted up to one page, as a badge shows them. */
  async unreadBySender(): Promise<Map<string | null, number>> {
    const unread = SiteMsgQueries.unread();
    const rows = await this.db.rawQuery(
      `select senderUserNum, min(count(*), ?) as unread from ${this.tableName} where userNum=? and ${unread.where} group by senderUserNum`,
      [SITE_MSG_PAGE_SIZE, CommonGlobal.getUserNum(), ...unread.args],
    );
    return new Map(rows.map((row) => [row.senderUserNum === null ? null : String(row.senderUserNum), Number(row.unread)]));
  }

  /** Marks the current user's unread messages from the sender of `msg` read; the number of rows changed. */
  read(msg: SiteMsg): Promise<number> {
    return this.db.update(
      this.tableName,
      { status: SITE_MSG_READ },
      { where: 'userNum=? and senderUserNum IS ? and status=?', whereArgs: [CommonGlobal.getUserNum(), msg.senderUserNum, SITE_MSG_UNREAD] },
    );
  }
}
