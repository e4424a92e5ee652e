import { LogUtils } from '../common/log/log_utils';
import { MyDateUtils } from '../common/my_date_utils';
import type { SiteMsg } from '../model/site_msg';
import { SITE_MSG_PAGE_SIZE, SiteMsgMapper, type SiteMsgQuery } from '../model/site_msg_mapper';

/** How near the end of its extent a scroll counts as having reached it, in pixels. */
export const REACHED_END_PX = 4;

/**
 * The pages of one message list: one load at a time, a reload superseding an older load, appends
 * without repeats, failures logged, and nothing applied once the screen has gone.
 */
export class SiteMsgPager {
  page = 0;
  /** A page came back with fewer than 50 rows. */
  end = false;
  msgs: SiteMsg[] = [];
  private generation = 0;
  private inFlight = false;

  constructor(
    private readonly query: () => SiteMsgQuery,
    /** Applies a change and redraws, only while the screen is shown. */
    private readonly apply: (change: () => void) => void,
  ) {}

  /** Loads the first page afresh. */
  reload(): Promise<void> {
    return this.load(0);
  }

  /** Loads the next page, unless the end was reached or a load is running. */
  loadMore(): Promise<void> {
    if (this.end || this.inFlight) return Promise.resolve();
    return this.load(this.page + 1);
  }

  /** Drops whatever load is still running. */
  close(): void {
    this.generation++;
  }

  private async load(page: number): Promise<void> {
    const generation = ++this.generation;
    this.inFlight = true;
    try {
      const rows = await new SiteMsgMapper().findPage(page, this.query());
      if (generation !== this.generation) return;
      this.apply(() => {
        const kept = page === 0 ? [] : this.msgs;
        const seen = new Set(kept.map((msg) => msg.id));
        this.msgs = [...kept, ...rows.filter((msg) => !seen.has(msg.id))];
        this.page = page;
        this.end = rows.length < SITE_MSG_PAGE_SIZE;
      });
    } catch (error) {
      void LogUtils.prod(error, 'SiteMsg');
    } finally {
      if (generation === this.generation) this.inFlight = false;
    }
  }
}

/** A message time: its parse through `format`, or the text as it is (empty when none). */
export function messageTimeText(updated: string | null, format: (date: Date, today: boolean) => string): string {
  if (updated === null) return '';
  const date = MyDateUtils.tryParse2(updated);
  return date === null ? updated : format(date, MyDateUtils.isSameDate(date, new Date()));
}
