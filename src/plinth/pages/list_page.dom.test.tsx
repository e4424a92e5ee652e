// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences/preference_backend';
import { Preferences } from '../../platform/preferences/preferences';
import { NavigatorState } from '../../platform/ui/navigator';
import { NavigatorView } from '../../platform/ui/navigator_view';
import { Route } from '../../platform/ui/route';
import { statefulWidget } from '../../platform/ui/state';
import { shownDatePicker } from '../common/date_picker/date_picker_testing';
import { localDateTime } from '../common/my_date_utils';
import { S } from '../generated/l10n';
import { UserInfo } from '../model/user_info';
import { CommonGlobal } from '../provider/common_global';
import { ViewType } from '../widgets/date/view_date';
import { AxisPage } from './list_page_testing';

// React expects this flag wherever act() is used, and warns about updates without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let navigator: NavigatorState;
let page: AxisPage;

class ShownAxisPage extends AxisPage {
  override initState(): void {
    // The widget creates its state itself, so this is how the tests get hold of the instance.
    page = this;
    super.initState();
  }
}
const AxisPageWidget = statefulWidget(ShownAxisPage);

beforeEach(async () => {
  // Only Date is faked: timers stay real, so that React's scheduling and awaited work still
  // proceed.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Wednesday 5 June 2024, 15:00.
  vi.setSystemTime(localDateTime(2024, 6, 5, 15));
  // A new in-memory store for each test, so no saved setting carries over; the settings map below
  // is emptied for the same reason.
  Preferences.useBackend(new MemoryPreferenceBackend());
  CommonGlobal.prefs = await Preferences.getInstance();
  CommonGlobal.user = new UserInfo({ userNum: '1001' });
  CommonGlobal.appSettingMap.clear();
  await S.load({ languageCode: 'zh', countryCode: '' });
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});

afterEach(async () => {
  // Unmounts before the body is emptied, so that React removes its own nodes and runs its clean-up
  // while they are still in the document.
  await act(async () => root.unmount());
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/** Shows the page over 15 November 2023 … now, in the month view. */
async function show(pickerVisible = true): Promise<void> {
  const route = new Route({
    name: 'list-page',
    transition: 'none',
    // In months this axis has eight pages, November 2023 (0) to June 2024 (7).
    builder: () => (
      <AxisPageWidget first={localDateTime(2023, 11, 15)} last={new Date()} view={ViewType.month} pickerVisible={pickerVisible} />
    ),
  });
  navigator = new NavigatorState([route]);
  await act(async () => root.render(<NavigatorView navigator={navigator} />));
}

const select = () => document.querySelector<HTMLSelectElement>('select[aria-label="视图"]')!;
/**
 * Null when the page is shown without the date jump, so callers that click it assert that it is
 * there.
 */
const calendar = () => document.querySelector<HTMLButtonElement>('button[aria-label="选择日期"]');
const pageView = () => document.querySelector<HTMLElement>('.page-view')!;
/**
 * Neighbouring pages are in the document too; aria-hidden tells the visible one from them.
 */
const shownPage = () => document.querySelector<HTMLElement>('.page-view__page[aria-hidden="false"]')!;
const builtPages = () => [...document.querySelectorAll<HTMLElement>('.page-view__page')].map((element) => element.dataset.page);

async function choose(label: string): Promise<void> {
  // Finds the option by its visible label, so the tests do not depend on the option values.
  const option = [...select().options].find((candidate) => candidate.textContent === label)!;
  await act(async () => {
    // Setting the value from code fires no event, and React listens at the root, so the change
    // event is sent by hand and must bubble.
    select().value = option.value;
    select().dispatchEvent(new Event('change', { bubbles: true }));
  });
}

describe('the date-paged list page', () => {
  it('shows the current page among its built neighbours, and the granularity drop-down', async () => {
    await show();
    // Page 7 is the last one, so its only neighbour is page 6.
    expect([shownPage().dataset.page, shownPage().textContent, builtPages()]).toEqual(['7', 'page 7', ['6', '7']]);
    expect([...select().options].map((option) => option.textContent)).toEqual(['年', '月', '周', '日', '岁', '区间']);
    expect(select().selectedOptions[0]!.textContent).toBe('月');
  });

  it('switches from the drop-down to a fresh page view that starts on the new current page', async () => {
    await show();
    const before = pageView();
    // Forgets the pages built for the month view, so that the check at the end sees only what the
    // switch built.
    page.scrolls.clear();
    await choose('日');
    expect(pageView()).not.toBe(before);
    // Day pages count from 15 November 2023: 1 June 2024 is page 199, so 5 June is page 203.
    expect([shownPage().textContent, select().selectedOptions[0]!.textContent, page.switches]).toEqual(['page 203', '日', [ViewType.day]]);
    // No page of the old index was built for the new view.
    expect([...page.scrolls.keys()].sort()).toEqual([202, 203]);
  });

  it('jumps to the page picked with the calendar button', async () => {
    await show();
    await choose('日');
    await act(async () => calendar()!.click());
    const picker = shownDatePicker(navigator);
    // 20 May 2024.
    await act(async () => {
      // Columns are turned by position from 0. The axis covers 2024 from January, so 4 is May, and
      // 19 is the 20th.
      picker.turn('middle', 4);
      picker.turn('right', 19);
      picker.done();
    });
    // 1 May is page 168, so 20 May is 168 + 19 = 187. Being inside the axis it has a neighbour on
    // both sides, and the jump is reported once.
    expect([shownPage().textContent, builtPages(), page.reported]).toEqual(['page 187', ['186', '187', '188'], [187]]);
  });

  it('without the date jump holds the drop-down, the spacer and the overflow menu only', async () => {
    await show(false);
    expect(calendar()).toBeNull();
    const actions = document.querySelector('.app-bar__actions')!;
    // Compares child nodes rather than elements, so stray text between the actions would show up,
    // and their order counts as well.
    expect([...actions.childNodes].map((node) => (node instanceof HTMLElement ? node.className : node.textContent))).toEqual([
      'list-page__drop-menu',
      'list-page__spacer',
      'more',
    ]);
  });
});
