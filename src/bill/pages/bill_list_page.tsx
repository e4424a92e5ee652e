import { createRef, type ReactNode } from 'react';
import type { Subscription } from '../../platform/event_bus';
import { showModalBottomSheet } from '../../platform/ui/dialogs';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { State, statefulWidget } from '../../platform/ui/state';
import { SwipeGroup } from '../../platform/ui/swipe_action_row';
import type { ValueNotifier } from '../../platform/ui/value_notifier';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { BidirectionalSyncEvent } from '../../plinth/event/sync_events';
import type { PageScrollRef } from '../../plinth/pages/list_page';
import { CommonGlobal } from '../../plinth/provider/common_global';
import type { ViewDate } from '../../plinth/widgets/date/view_date';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { createPage } from '../../plinth/widgets/page_scaffold';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { BillMapper, buildListCondition, type BillListCondition, type BillStatement } from '../db/bill_mapper';
import { Bill, BillStatusEventEnum } from '../model/bill';
import { BillStatusEvent } from '../model/bill_events';
import { BillInOut } from '../model/bill_in_out';
import { GlobalProvider } from '../provider/global_provider';
import { addToGroups, buildGroups, groupDateHeader, pinnedGroupIndex, type BillDateGroup, type ListGeometry } from './bill_date_group';
import { BillListPageType } from './bill_list_page_type';
import { BillListView } from './bill_list_view';
import { BillPageType } from './bill_page_type';
import { billTabPage } from './screens';

export interface BillistPageProps {
  /** The span of the list mode, end included to the second; without a start every bill is listed. */
  start?: Date | null;
  end?: Date | null;
  /** A host screen supplies the page frame. */
  embedded?: boolean;
  pageType?: BillListPageType;
  /** The search of the search mode. */
  criteria?: Bill | null;
  /** The host's scroll box; without one the list keeps its own. */
  controller?: PageScrollRef | null;
  /** Only its view type is read, for the header's words. */
  viewDate?: ViewDate | null;
  /** Built beside the shown page (a pager's neighbour): its first load waits for `shownLoaded`. */
  beside?: boolean;
  /**
   * The host pager's word that its shown page's first load has settled: the shown page sets it, so
   * the pages beside it load after it and their queries do not get ahead of the shown page's.
   */
  shownLoaded?: ValueNotifier<boolean> | null;
}

/** "Reached the end" allows for the fractions of a pixel that browsers report. */
const END_TOLERANCE_PX = 1;

/**
 * The day-grouped list of bills, newest first, 100 at a time, under the totals of all it covers.
 * Each load carries the generation it was asked in: a reload starts a new one and results of older
 * ones are dropped, so two reloads in a row never show rows twice or out of order.
 */
export class BillistPageState extends State<BillistPageProps> {
  private readonly mapper = new BillMapper();
  /** The rows loaded so far, in query order. */
  bills: Bill[] = [];
  /** The last page asked for. */
  page = 0;
  noMore = false;
  /** The month totals of the grouped rows, which the next page's rows add to. */
  private months = new Map<string, BillInOut>();
  groups: BillDateGroup[] = buildGroups([], this.months);
  totals: BillInOut = BillInOut.create();
  pinnedGroup: BillDateGroup | null = null;
  readonly swipeGroup = new SwipeGroup();
  _sc!: PageScrollRef;
  private query!: BillStatement;
  private generation = 0;
  /** The generation whose first page is shown, and the count whose totals are. */
  private shownGeneration = -1;
  private countRequest = 0;
  private shownCount = 0;
  /** The one slot of the list's reads and writes: a page on its way, or a deletion. */
  private inFlight: Promise<void> | null = null;
  private reloadWaiting = false;
  /** The event this list fired for its own deletion: its rows already show it. */
  private ownEvent: BillStatusEvent | null = null;
  private subscriptions: Subscription[] = [];
  /** Set once the first load has started. */
  private firstLoad: Promise<void> | null = null;
  private stopWaiting: (() => void) | null = null;

  override initState(): void {
    this._sc = this.widget.controller ?? createRef<HTMLDivElement>();
    this.query = buildListCondition(this.condition());
    const { beside, shownLoaded } = this.widget;
    if (beside && shownLoaded && !shownLoaded.value) {
      this.stopWaiting = shownLoaded.addListener(() => {
        if (shownLoaded.value) this.startLoading();
      });
    } else {
      this.startLoading();
    }
    this.subscriptions = [
      CommonGlobal.eventBus.on(BidirectionalSyncEvent).listen(() => this.reload()),
      CommonGlobal.eventBus.on(BillStatusEvent).listen((event) => {
        if (event !== this.ownEvent) this.reload();
      }),
    ];
  }

  override didUpdateWidget(oldWidget: BillistPageProps): void {
    if (oldWidget.beside && !this.widget.beside) this.startLoading();
  }

  override dispose(): void {
    this.stopWaiting?.();
    for (const subscription of this.subscriptions) subscription.cancel();
    this.generation++;
  }

  /** The first load, once; when it has settled, a shown page lets the pages beside it load. */
  private startLoading(): void {
    this.stopWaiting?.();
    this.stopWaiting = null;
    this.firstLoad ??= this.load();
    void this.firstLoad.then(() => {
      const { beside, shownLoaded } = this.widget;
      if (this.mounted && !beside && shownLoaded) shownLoaded.value = true;
    });
  }

  get pageType(): BillListPageType {
    return this.widget.pageType ?? BillListPageType.list;
  }

  private condition(): BillListCondition {
    const { start, end, criteria } = this.widget;
    if (this.pageType === BillListPageType.search) return { kind: 'search', criteria: criteria ?? new Bill() };
    return { kind: 'list', span: start ? { start, end: end ?? new Date() } : null };
  }

  /**
   * Asks for page `page` (on page 0 also for the totals); nothing while a page is on its way or after
   * the last. The next page starts after the rows held, so rows deleted here shift nothing.
   */
  load(): Promise<void> {
    if (this.noMore || this.inFlight) return this.inFlight ?? Promise.resolve();
    const generation = this.generation;
    const page = this.page;
    const { sql, args } = this.query;
    if (page === 0) void this.countTotals();
    const request = this.mapper
      .findPageAt(page === 0 ? 0 : this.bills.length, sql, args)
      .then(
        (rows) => {
          if (!this.mounted || generation !== this.generation) return;
          if (rows.length === 0) this.noMore = true;
          if (page === 0) {
            this.shownGeneration = generation;
            this.bills = rows;
            this.buildGroup();
          } else {
            // Only the new rows are grouped: a list of 100,000 rows has 1,000 pages.
            this.bills = [...this.bills, ...rows];
            addToGroups(this.groups, this.months, rows);
          }
          this.setState();
        },
        (error: unknown) => {
          // The list keeps what it showed; the page can be asked for again.
          if (generation === this.generation && page > 0) this.page = page - 1;
          if (this.mounted && generation === this.generation && page === 0) this.setState(() => (this.shownGeneration = generation));
          void LogUtils.prod(error, 'bill list');
        },
      )
      .finally(() => this.freeSlot());
    this.inFlight = request;
    return request;
  }

  /** Runs `work` in the slot of the pages: after the page on its way, and no page starts before it ends. */
  private async inSlot(work: () => Promise<void>): Promise<void> {
    while (this.inFlight) await this.inFlight;
    const run = work().finally(() => this.freeSlot());
    this.inFlight = run;
    return run;
  }

  /** A reload that waited for the slot starts now. */
  private freeSlot(): void {
    this.inFlight = null;
    if (!this.reloadWaiting) return;
    this.reloadWaiting = false;
    if (this.mounted) void this.load();
  }

  /**
   * From page 0 again, in a new generation; one waits for a page on its way. Before the first load
   * there is nothing to reload: that load reads the bills as they are then.
   */
  reload(): void {
    if (!this.firstLoad) return;
    this.generation++;
    this.page = 0;
    this.noMore = false;
    if (this.inFlight) this.reloadWaiting = true;
    else void this.load();
  }

  /** Counts the totals again; only the latest count is shown. */
  async countTotals(): Promise<void> {
    const request = ++this.countRequest;
    const { sql, args } = this.query;
    try {
      const totals = await this.mapper.countAmount(sql, args);
      if (!this.mounted || request !== this.countRequest) return;
      this.setState(() => {
        this.totals = totals;
        this.shownCount = request;
      });
    } catch (error) {
      if (this.mounted && request === this.countRequest) this.setState(() => (this.shownCount = request));
      void LogUtils.prod(error, 'bill list');
    }
  }

  /** Until the latest load's first page and totals are shown (or have failed). */
  get loading(): boolean {
    return this.shownGeneration !== this.generation || this.shownCount !== this.countRequest;
  }

  /** Groups `bills` again; the pinned group stays pinned by its place (the next scroll corrects it). */
  buildGroup(): void {
    const pinnedIndex = this.pinnedGroup ? this.groups.indexOf(this.pinnedGroup) : -1;
    this.months = new Map();
    this.groups = buildGroups(this.bills, this.months);
    this.pinnedGroup = pinnedIndex < 0 ? null : (this.groups[pinnedIndex] ?? null);
  }

  /**
   * After every scroll: a row's open actions close, the end of the list asks for the next page, and
   * the group under the collapsed header is pinned, found in the drawn items' `geometry`.
   */
  onScrolled(offset: number, maxOffset: number, geometry: ListGeometry): void {
    this.swipeGroup.close();
    if (offset >= maxOffset - END_TOLERANCE_PX && !this.noMore && !this.inFlight) {
      this.page++;
      void this.load();
    }
    const index = pinnedGroupIndex(offset, geometry);
    if (index === undefined) return;
    const pinned = index === null ? null : (this.groups[index] ?? null);
    if (pinned !== this.pinnedGroup) this.setState(() => (this.pinnedGroup = pinned));
  }

  /** The header words: "本月", "当天", "年" for the host's month, day and year views. */
  headerWord(): string {
    switch (this.widget.viewDate?.viewType) {
      case ViewType.month:
        return '本月';
      case ViewType.day:
        return '当天';
      case ViewType.year:
        return '年';
      default:
        return '';
    }
  }

  groupDateHeader(date: Date | null): string {
    return groupDateHeader(date, this.pageType === BillListPageType.list);
  }

  /** Opens the edit page of the row; when it closes the groups are drawn again. */
  async openBill(bill: Bill): Promise<void> {
    await this.context.navigator.push(
      SlideInRoute(billTabPage({ billType: bill.billType, bill, type: BillPageType.list, popOnSave: false, restoreDraft: false })),
    );
    if (!this.mounted) return;
    this.buildGroup();
    this.setState();
  }

  /** A new bill of now with the row's amount, category, kind and remark, in a sheet to save. */
  copyBill(bill: Bill): Promise<unknown> {
    const copy = Object.assign(new Bill(), {
      billDate: new Date(),
      amount: bill.amount,
      type: bill.type,
      subType: bill.subType,
      billType: bill.billType,
      remark: bill.remark,
    });
    return showModalBottomSheet(this.context.navigator, () =>
      billTabPage({ billType: copy.billType, bill: copy, type: BillPageType.list, popOnSave: true, title: '复制', restoreDraft: false }),
    );
  }

  /**
   * Takes the row out once the stored row is marked deleted; a failed write leaves the row as it was.
   * Then the totals are counted again, the other lists told and a sync asked for. It holds the slot of
   * the pages, so no page is read against data that lacks a row the list still holds; by id, as a
   * reload may have brought new objects meanwhile.
   */
  deleteBill(bill: Bill): Promise<void> {
    const deleted = bill.clone();
    deleted.status = 2;
    return this.inSlot(async () => {
      try {
        await this.mapper.update(deleted);
      } catch (error) {
        void LogUtils.prod(error, 'bill delete');
        if (this.mounted) GlobalOverlay.showToast('删除失败');
        return;
      }
      this.bills = this.bills.filter((row) => row.id !== bill.id);
      this.buildGroup();
      this.setState();
      void this.countTotals();
      this.ownEvent = new BillStatusEvent(BillStatusEventEnum.update);
      GlobalProvider.billsChanged(this.ownEvent);
    });
  }

  /** A pull from the top syncs by hand when someone is signed in; the sync's end reloads the list. */
  onPullRefresh = (): Promise<void> => {
    if (CommonGlobal.isLogin()) void GlobalProvider.billSyncProvider.manualSync();
    return Promise.resolve();
  };

  build(): ReactNode {
    const body = <BillListView state={this} />;
    return this.widget.embedded ? body : createPage(this.context, body, { title: '记账列表' });
  }
}

export const BillistPage = statefulWidget(BillistPageState);
