/*
 * Tests the ledger's period page through its state object: which view it opens in, the span and
 * title of its pages, and when neighbouring pages must wait. The clock is set to 15 May 2024,
 * 10:30 before each test, which makes spans and titles exact. Opened pages are collected and
 * detached after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { S } from '../../plinth/generated/l10n';
import { localDateTime, MyDateUtils } from '../../plinth/common/my_date_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { BILL_LIST_VIEW_TYPE, BillDateViewPageState } from './bill_date_view_page';
import { BillListPageType } from './bill_list_page_type';

useUserOnFakeDate();

const opened: BillDateViewPageState[] = [];
// splice empties the list while handing over its pages, so none is detached twice.
afterEach(() => {
  for (const page of opened.splice(0)) page.detach();
});

beforeEach(() => {
  vi.setSystemTime(localDateTime(2024, 5, 15, 10, 30));
});

/**
 * Attaching needs a context, hence a navigator with one route that draws nothing.
 */
function openPage(): BillDateViewPageState {
  const route = new Route({ builder: () => null });
  const page = new BillDateViewPageState().attach({ pageType: BillListPageType.list }, { navigator: new NavigatorState([route]), route });
  opened.push(page);
  return page;
}

describe('the starting view', () => {
  // A stored view is recognised by its label in the current language; a label that matches none
  // falls back to the month view.
  it.each<[string, string | null, ViewType]>([
    ['nothing stored', null, ViewType.month],
    ['the range label', '区间', ViewType.range],
    ['the day label', '日', ViewType.day],
    ['a label of the other language', 'Month', ViewType.month],
    ['an unknown label', 'x', ViewType.month],
  ])('with %s is the %s view', async (_case, stored, view) => {
    if (stored !== null) await CommonGlobal.prefs!.setString(BILL_LIST_VIEW_TYPE, stored);
    const page = openPage();
    expect(page.viewDate.viewType).toBe(view);
    // Opening a page must not write the preference, not even when it fell back: an unknown label
    // stays stored until the user picks a view.
    expect(CommonGlobal.prefs!.getString(BILL_LIST_VIEW_TYPE)).toBe(stored);
  });

  it('stores the label of a view the user chooses, in the language in use, and starts the range over the last 365 days', async () => {
    const page = openPage();
    page.changeView(ViewType.range);
    expect(CommonGlobal.prefs!.getString(BILL_LIST_VIEW_TYPE)).toBe('区间');
    expect(page.datePickerVisibile()).toBe(false);
    expect(page.periodTitle()).toBe('');
    // The same preference now receives an English label, as it is written in whatever language is
    // loaded at that moment.
    await S.load({ languageCode: 'en', countryCode: '' });
    page.changeView(ViewType.day);
    expect(CommonGlobal.prefs!.getString(BILL_LIST_VIEW_TYPE)).toBe('Days');
    // Language and label have to match again, or the reopened page would start in the month view
    // instead of the range.
    await S.load({ languageCode: 'zh', countryCode: '' });
    await CommonGlobal.prefs!.setString(BILL_LIST_VIEW_TYPE, '区间');
    const reopened = openPage();
    // 365 days back from 15 May 2024 is 16 May 2023, because 29 February 2024 lies between. The
    // range keeps its exact end; no second is taken off.
    expect(reopened.listSpan(0)).toEqual({ start: localDateTime(2023, 5, 16, 10, 30), end: localDateTime(2024, 5, 15, 10, 30) });
  });
});

describe('the pages', () => {
  // The next period's start minus one second is the last moment shown, so for May 1 June 00:00:00
  // becomes 31 May 23:59:59 and a bill at midnight belongs to one page.
  it.each<[ViewType, string, string, string]>([
    [ViewType.day, '2024-05-15 00:00:00', '2024-05-15 23:59:59', '2024年05月15日 周三'],
    [ViewType.month, '2024-05-01 00:00:00', '2024-05-31 23:59:59', '2024年5月'],
    [ViewType.year, '2024-01-01 00:00:00', '2024-12-31 23:59:59', '2024年'],
  ])('of the %s view end a second before the next one starts', (view, start, end, title) => {
    const page = openPage();
    page.changeView(view);
    const span = page.listSpan(page.viewDate.curIdx);
    expect([MyDateUtils.format(span.start), MyDateUtils.format(span.end)]).toEqual([start, end]);
    expect(page.periodTitle()).toBe(title);
  });

  it('beside a newly shown one, in this view or another, wait for its first load', () => {
    const page = openPage();
    // Set by hand in place of a list that has finished loading, so that the reset can be seen.
    page.shownLoaded.value = true;
    page.onPageChanged(page.viewDate.curIdx - 1);
    expect(page.shownLoaded.value).toBe(false);
    page.shownLoaded.value = true;
    // Changing the view resets the flag along another path than paging does, so it is checked
    // separately.
    page.changeView(ViewType.day);
    expect(page.shownLoaded.value).toBe(false);
  });

  // The first bill of 2020 lies before the install date and the last one after the clock's now, so
  // both widen the span.
  it('run from the earlier of the install date and the first bill to the later of now and the last bill', () => {
    CommonGlobal.user.firstLogDate = localDateTime(2020, 3, 1);
    CommonGlobal.user.lastLogDate = localDateTime(2024, 8, 1);
    const page = openPage();
    expect(page.fisrtDate()).toEqual(localDateTime(2020, 3, 1));
    expect(page.lastDate()).toEqual(localDateTime(2024, 8, 1));
    // Without any bill dates the span falls back to the install date and now. Comparing with a new
    // Date works because the fake clock stands still.
    CommonGlobal.user.firstLogDate = null;
    CommonGlobal.user.lastLogDate = null;
    expect(page.fisrtDate()).toEqual(CommonGlobal.getInstallDate());
    expect(page.lastDate()).toEqual(new Date());
  });
});
