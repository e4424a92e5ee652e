/*
 * Draws the day-grouped bill list as one virtualised column: the groups are flattened into a
 * single array of day headers and bill rows, and only the entries the virtualiser hands back
 * become elements. The page state owns the groups, the scroll element and the callbacks; the view
 * keeps just the flattened array from one render to the next. Data runs from the state's groups
 * through the flattening into the virtualiser. Scrolling runs back the other way, as positions and
 * item indexes handed to the state.
 */
import { useRef, type ReactNode } from 'react';
import { RefreshIndicator } from '../../platform/ui/refresh_indicator';
import { SwipeActionRow, type SwipeAction } from '../../platform/ui/swipe_action_row';
import { useVirtualList } from '../../platform/ui/virtual_list';
import { cssColor, ThemeConfig } from '../../plinth/common/theme_config';
import { MoneyUtils } from '../common/util/money_utils';
import type { Bill } from '../model/bill';
import type { BillDateGroup } from './bill_date_group';
import { buildBillItemTile } from './bill_item_tile';
import type { BillistPageState } from './bill_list_page';
import './bill_list_view.css';

/** The header's full height; it collapses to `COLLAPSED_HEADER_HEIGHT` as the list scrolls. */
const EXPANDED_HEADER_HEIGHT = 134;
/**
 * Starting heights in pixels for entries that have not been measured; `measureElement` on a drawn
 * entry supplies the real one.
 */
const HEADER_ESTIMATE = 36;
const ROW_ESTIMATE = 57;

/** A day header (no bill) or a row of group `group`. */
type ListItem = { group: number; bill: Bill | null };

/**
 * One entry per day header and per row, so only the rows near the screen are built. A next page
 * extends the groups in place, so only its rows are added; new groups are flattened anew.
 */
class FlatItems {
  /**
   * The same array object for the life of the instance; `extend` pushes to it and never rebuilds
   * it.
   */
  readonly items: ListItem[] = [];
  /**
   * Where flattening stopped: the last group whose header was pushed, -1 before the first, and how
   * many of its bills followed.
   */
  private lastGroup = -1;
  private lastRows = 0;

  /**
   * Held by reference, since the view compares it by identity to tell a grown list from a replaced
   * one.
   */
  constructor(readonly groups: readonly BillDateGroup[]) {}

  /**
   * Pushes what was added since the last call. With groups of 2 and 1 bills, the first call gives
   * header, row, row, header, row; if the second group then grows to 3 bills, the next call pushes
   * two rows and no header. This holds only while groups and bills are added at the end: a change
   * among those already counted is not noticed.
   */
  extend(): ListItem[] {
    // Begins at the last group again rather than after it, because a next page may add bills to
    // that same day. The check below keeps its header from being pushed twice.
    for (let index = Math.max(this.lastGroup, 0); index < this.groups.length; index++) {
      if (index > this.lastGroup) {
        this.items.push({ group: index, bill: null });
        this.lastGroup = index;
        this.lastRows = 0;
      }
      const bills = this.groups[index]!.bills;
      for (; this.lastRows < bills.length; this.lastRows++) this.items.push({ group: index, bill: bills[this.lastRows]! });
    }
    return this.items;
  }
}

// Worked out when asked: a header's key follows its group's date, which a next page may move.
function itemKey(item: ListItem, groups: readonly BillDateGroup[]): string {
  const { group, bill } = item;
  // The group index keeps two day headers apart even if their dates are equal or missing. A bill
  // without an id is told apart by its creation stamp.
  return bill ? `bill-${bill.id ?? bill.createstamp}` : `day-${group}-${groups[group]!.date?.getTime() ?? ''}`;
}

/**
 * The expanded part shows `state.totals`; the collapsed part shows the month totals of the pinned
 * group and is left out while there is none.
 */
function Totals({ state }: { state: BillistPageState }): ReactNode {
  const word = state.headerWord();
  const { income, expense, balance } = state.totals;
  const pinned = state.pinnedGroup;
  return (
    <header className="bill-list__header" style={{ background: cssColor(ThemeConfig.dropdownColor) }} data-testid="bill-list-header">
      <div className="bill-list__expanded">
        <span>{word}支出</span>
        <b className="bill-list__expense" data-testid="bill-list-expense">
          {MoneyUtils.formatMoneyNum(expense)}
        </b>
        <div className="bill-list__line">
          <span>
            {word}收入 <span data-testid="bill-list-income">{MoneyUtils.formatMoneyNum(income)}</span>
          </span>
          <span className="bill-list__bar" />
          <span>
            {word}结余 <span data-testid="bill-list-balance">{MoneyUtils.formatMoneyNum(balance)}</span>
          </span>
        </div>
      </div>
      {pinned && (
        <div className="bill-list__collapsed" style={{ background: cssColor(ThemeConfig.dropdownColor) }} data-testid="bill-list-pinned">
          <div className="bill-list__pinned-day">{state.groupDateHeader(pinned.date)}</div>
          <div className="bill-list__columns">
            {(
              [
                ['收入', pinned.monthTotals.income],
                ['支出', pinned.monthTotals.expense],
                ['结余', pinned.monthTotals.balance],
              ] as const
            ).map(([label, value]) => (
              <div key={label} className="bill-list__column">
                <span>{label}</span>
                <b>{MoneyUtils.formatMoneyNum(value)}</b>
              </div>
            ))}
          </div>
        </div>
      )}
    </header>
  );
}

/** The scrolling body of the day-grouped list: totals header, then the visible part of the groups. */
export function BillListView({ state }: { state: BillistPageState }): ReactNode {
  const groups = state.groups;
  const flat = useRef<FlatItems | null>(null);
  // Another array means the list was replaced, so the old entries and counters must go. On the
  // first render `flat.current` is null, which also counts as different.
  if (flat.current?.groups !== groups) flat.current = new FlatItems(groups);
  // Runs on every render, because groups that grew in place keep their identity and give no other
  // sign here. With nothing added it looks at the last group and pushes nothing, so repeated
  // renders do no harm.
  const items = flat.current.extend();
  const list = useVirtualList({
    count: items.length,
    scrollRef: state._sc,
    // Past the end of the array the expression is undefined, not null, so such an index gets the
    // row estimate.
    estimateSize: (index) => (items[index]?.bill === null ? HEADER_ESTIMATE : ROW_ESTIMATE),
    getItemKey: (index) => itemKey(items[index]!, groups),
    offsetTop: EXPANDED_HEADER_HEIGHT,
  });
  const onScroll = () => {
    const element = state._sc.current;
    if (!element) return;
    // The virtualiser's offsets, measured or estimated.
    const geometry = { count: items.length, end: list.itemEnd, group: (index: number) => items[index]!.group };
    // The second argument is the furthest `scrollTop` can go: 2000 pixels of content in a 700
    // pixel window give 1300.
    state.onScrolled(element.scrollTop, element.scrollHeight - element.clientHeight, geometry);
  };
  const actionsOf = (bill: Bill): SwipeAction[] => [
    { label: '复制', color: '#2196f3', onPressed: () => void state.copyBill(bill) },
    { label: '删除', color: '#f44336', onPressed: () => void state.deleteBill(bill) },
  ];
  // The groups element takes the height of the whole list, so the scroll range is right although
  // few entries exist; a transform moves each drawn entry to its own offset.
  return (
    <RefreshIndicator className="bill-list" scrollRef={state._sc} onScroll={onScroll} onRefresh={state.onPullRefresh}>
      <Totals state={state} />
      <div className="bill-list__groups" style={{ height: list.totalSize }} aria-busy={state.loading}>
        {list.items.map((virtual) => {
          const item = items[virtual.index]!;
          const { group, bill } = item;
          return (
            <div
              key={virtual.key}
              ref={list.measureElement}
              data-index={virtual.index}
              data-key={virtual.key}
              className="bill-list__item"
              style={{ transform: `translateY(${virtual.start}px)` }}
            >
              {bill === null ? (
                <div className="bill-list__day" data-testid="bill-list-day">
                  {state.groupDateHeader(groups[group]!.date)}
                </div>
              ) : (
                <>
                  <SwipeActionRow
                    group={state.swipeGroup}
                    rowKey={itemKey(item, groups)}
                    actions={actionsOf(bill)}
                    onTap={() => void state.openBill(bill)}
                  >
                    <div data-testid="bill-row">{buildBillItemTile(bill)}</div>
                  </SwipeActionRow>
                  <div className="bill-list__divider" />
                </>
              )}
            </div>
          );
        })}
      </div>
    </RefreshIndicator>
  );
}
