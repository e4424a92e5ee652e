/*
 * Collects the conditions of a bill search and opens the matching bills on a page of their own.
 * One `Bill` serves as the form's state: the setters write to it inside `setState`, and `build`
 * draws the cards from it. Pressing the search button passes it through `searchCriteria`, whose
 * result is handed to `SearchPage` and from there to the bill list. A category depends on the
 * chosen kind, so a change of kind clears it and it is left out of the criteria when no kind is
 * set.
 */
import type { ReactNode } from 'react';
import { Icon } from '../../platform/ui/icon';
import { State, statefulWidget, useBuildContext } from '../../platform/ui/state';
import { TextEditingController } from '../../platform/ui/text_editing_controller';
import { DatePicker } from '../../plinth/common/date_picker/date_picker';
import { DatePickerModel } from '../../plinth/common/date_picker/picker_models';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { ThemeConfig } from '../../plinth/common/theme_config';
import { StringUtils } from '../../plinth/common/util/string_utils';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { createLogoTitlePage, createPage } from '../../plinth/widgets/page_scaffold';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { Bill } from '../model/bill';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { BillistPage } from './bill_list_page';
import { BillListPageType } from './bill_list_page_type';
import { showTypeTagSelector } from './type_tag_selector';
import './bill_search_page.css';

/**
 * A null `billType` stands for both kinds. The radio buttons compare with `===`, so the form's
 * value must be exactly null, 1 or 2 for one of them to be checked.
 */
const KINDS: readonly { label: string; billType: number | null }[] = [
  { label: '全部', billType: null },
  { label: '支出', billType: 1 },
  { label: '收入', billType: 2 },
];

/** The search of `search`: the category only under a chosen kind. */
export function searchCriteria(search: Bill): Bill {
  // A new `Bill` rather than the form's own, so later changes in the form do not reach a results
  // page that is already open.
  const criteria = Object.assign(new Bill(), {
    billType: search.billType,
    remark: search.remark,
    rangeStart: search.rangeStart,
    rangeEnd: search.rangeEnd,
  });
  // Without a kind the two fields keep what a new `Bill` has, null: a search with `billType` null
  // and type 餐饮 looks for no category at all.
  if (search.billType !== null) Object.assign(criteria, { type: search.type, subType: search.subType });
  return criteria;
}

/** The search form: keyword, kind, category and date range; its button opens the results. */
export class BillSearchPageState extends State {
  /**
   * The reference is fixed but its fields change; write them inside `setState`, or the form is not
   * redrawn.
   */
  readonly search = new Bill();
  /**
   * Holds the raw text of the input, which can differ from `search.remark`: after typing two
   * spaces the input still shows them while the remark is null, and the clear button, which
   * follows the remark, stays hidden.
   */
  readonly keyword = new TextEditingController();

  /** A blank text is no keyword; any other is the keyword exactly as typed. */
  setKeyword(text: string): void {
    // Set before `setState`, since `build` takes the input's value from the controller.
    this.keyword.text = text;
    this.setState(() => (this.search.remark = StringUtils.isBlank(text) ? null : text));
  }

  setBillType(billType: number | null): void {
    // A category belongs to one kind, so 工资薪水 chosen under income must not survive a switch to
    // expense. The date range and the keyword are kept.
    this.setState(() => Object.assign(this.search, { billType, type: null, subType: null }));
  }

  setCategory(type: string | null, subType: string | null): void {
    // Both are written together, so a sub-category is not left standing under another category.
    // Two nulls are the reset.
    this.setState(() => Object.assign(this.search, { type, subType }));
  }

  setRange(rangeStart: Date | null, rangeEnd: Date | null): void {
    this.setState(() => Object.assign(this.search, { rangeStart, rangeEnd }));
  }

  private pickCategory(): void {
    const billType = this.search.billType;
    // The category card is drawn only under a kind; the check also narrows the type, so that the
    // choice below is between 1 and 2 alone.
    if (billType === null) return;
    void showTypeTagSelector(this.context.navigator, {
      billType: billType === 1 ? '1' : '2',
      typeTags: GlobalTypeTagController.getTypeTags(billType),
      type: this.search.type,
      subType: this.search.subType,
      // The choice comes back through this callback, which is why the selector's own result is
      // ignored.
      onTap: (type, subType) => this.setCategory(type, subType),
    });
  }

  /**
   * Lets the user pick one end of the range, starting from the date already set or else from now.
   * The user's first and last log dates bound the choice; a null bound is passed as undefined.
   */
  private async pickDate(which: 'rangeStart' | 'rangeEnd'): Promise<void> {
    const { firstLogDate, lastLogDate } = CommonGlobal.user;
    const pickerModel = new DatePickerModel({
      currentTime: this.search[which] ?? new Date(),
      locale: 'zh',
      minTime: firstLogDate ?? undefined,
      maxTime: lastLogDate ?? undefined,
    });
    const picked = await DatePicker.showPicker(this.context, { pickerModel, theme: ThemeConfig.datePickerTheme });
    // Closing the picker without a date keeps the earlier one. The form may also have been left
    // while the picker was open, and its state must not be set then.
    if (!picked || !this.mounted) return;
    this.setState(() => (this.search[which] = MyDateUtils.clearHMS(picked)));
  }

  /** Opens a new results page over the form, whose values stay. */
  openResults(): Promise<unknown> {
    // The criteria are worked out once, at the press, and not each time the results page is built.
    // Each press pushes another page.
    return this.context.navigator.push(SlideInRoute(<SearchPage criteria={searchCriteria(this.search)} />));
  }

  private dateButton(which: 'rangeStart' | 'rangeEnd', label: string): ReactNode {
    const value = this.search[which];
    return (
      <button type="button" className="bill-search__date ink" aria-label={label} onClick={() => void this.pickDate(which)}>
        {value ? <span className="bill-search__date-value">{MyDateUtils.formatYMD(value)}</span> : <span className="bill-search__muted">{label}</span>}
      </button>
    );
  }

  build(): ReactNode {
    const { billType, type, subType } = this.search;
    const body = (
      <div className="bill-search">
        <label className="bill-search__card">
          <span>类别、备注关键词：</span>
          <span className="bill-search__field">
            <input
              className="bill-search__input"
              type="text"
              value={this.keyword.text}
              onChange={(event) => this.setKeyword(event.currentTarget.value)}
            />
            {this.search.remark !== null && (
              <button type="button" className="bill-search__clear ink" aria-label="清除" onClick={() => this.setKeyword('')}>
                <Icon icon="clear" size={18} />
              </button>
            )}
          </span>
        </label>
        <div className="bill-search__card" role="radiogroup" aria-label="收支类型">
          <span>收支类型：</span>
          <div className="bill-search__kinds">
            {KINDS.map((kind) => (
              <label key={kind.label} className="bill-search__kind">
                <input type="radio" name="billType" checked={billType === kind.billType} onChange={() => this.setBillType(kind.billType)} />
                {kind.label}
              </label>
            ))}
          </div>
        </div>
        {billType !== null && (
          <div className="bill-search__card">
            <div className="bill-search__label-row">
              <span>类别：</span>
              <button type="button" className="bill-search__reset ink" onClick={() => this.setCategory(null, null)}>
                重置
              </button>
            </div>
            <button type="button" className="bill-search__category ink" data-testid="search-category" onClick={() => this.pickCategory()}>
              <b>{type ?? '全部'}</b>
              {subType !== null && (
                <>
                  <span className="bill-search__muted"> &gt; </span>
                  <b>{subType}</b>
                </>
              )}
            </button>
          </div>
        )}
        <div className="bill-search__card">
          <div className="bill-search__label-row">
            <span>时间范围：</span>
            <button type="button" className="bill-search__reset ink" onClick={() => this.setRange(null, null)}>
              重置
            </button>
          </div>
          <div className="bill-search__dates">
            {this.dateButton('rangeStart', '开始时间')}
            <span className="bill-search__tilde">~</span>
            {this.dateButton('rangeEnd', '结束时间')}
          </div>
        </div>
      </div>
    );
    return createPage(this.context, body, {
      title: '搜索',
      floatingActionButton: (
        <button type="button" className="bill-search__fab ink" aria-label="搜索" onClick={() => void this.openResults()}>
          <Icon icon="search" />
        </button>
      ),
    });
  }
}

export const BillSearchPage = statefulWidget(BillSearchPageState);

/** The bills matching one search, grouped by day. */
export function SearchPage({ criteria }: { criteria: Bill }): ReactNode {
  // `useBuildContext` is a hook, so `SearchPage` has to be rendered as an element, as
  // `openResults` does, and not called as a plain function.
  return createLogoTitlePage(useBuildContext(), <BillistPage embedded pageType={BillListPageType.search} criteria={criteria} />, {
    title: '搜索结果',
  });
}
