/*
 * Drives the search form's state object directly, without rendering it, and checks the criteria it
 * produces. Each test gets its own form from `openForm`, which also records it so that it is
 * detached once the test ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { localDateTime } from '../../plinth/common/my_date_utils';
import { useUserOnFakeDate } from '../../plinth/provider/common_global_testing';
import { Bill } from '../model/bill';
import { BillSearchPageState, searchCriteria } from './bill_search_page';

useUserOnFakeDate();

const opened: BillSearchPageState[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so none is detached again after the
  // next test.
  for (const page of opened.splice(0)) page.detach();
});

function openForm(): BillSearchPageState {
  const route = new Route({ builder: () => null });
  const page = new BillSearchPageState().attach({}, { navigator: new NavigatorState([route]), route });
  opened.push(page);
  return page;
}

describe('the search form', () => {
  it('takes a keyword as typed, and a blank one as none', () => {
    const form = openForm();
    form.setKeyword('  咖啡 ');
    expect(form.search.remark).toBe('  咖啡 ');
    form.setKeyword(' \t ');
    expect(form.search.remark).toBeNull();
  });

  it('drops the category when the kind changes, and searches a category only under a kind', () => {
    const form = openForm();
    form.setBillType(2);
    form.setCategory('工资薪水', null);
    form.setBillType(1);
    expect(form.search).toMatchObject({ billType: 1, type: null, subType: null });
    form.setCategory('餐饮', '午餐');
    form.setRange(localDateTime(2024, 5, 1), localDateTime(2024, 5, 1));
    expect(searchCriteria(form.search)).toMatchObject({ billType: 1, type: '餐饮', subType: '午餐', rangeStart: localDateTime(2024, 5, 1) });
    // Built by hand, because `setBillType(null)` would already have cleared the category; this way
    // `searchCriteria` itself is shown to drop it.
    const all = Object.assign(new Bill(), { billType: null, type: '餐饮', subType: '午餐', remark: '饭' });
    expect(searchCriteria(all)).toMatchObject({ billType: null, type: null, subType: null, remark: '饭' });
  });
});
