/*
 * Shows eight wealth figures and two growth cards, and saves what the user changes. On opening,
 * the state takes the settings record that CommonGlobal holds, fills in defaults and loads the
 * income and expense sums from the ledger; the getters then derive the goal, the rate and the net
 * assets from these at each build. An edited number or a picked date goes through applyChange,
 * which queues it behind the saves before it, and saveSetting then puts the record in force back
 * into the page and redraws. build() also keeps the goal date that the year list reads later.
 */
import { differenceInDays } from 'date-fns';
import type { ReactNode } from 'react';
import { Decimal } from '../../platform/decimal';
import { showDialog } from '../../platform/ui/dialogs';
import type { Size } from '../../platform/ui/geometry';
import { State, statefulWidget } from '../../platform/ui/state';
import { TabController } from '../../platform/ui/tab_controller';
import { DatePicker } from '../../plinth/common/date_picker/date_picker';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { localDateTime, MyDateUtils, tryParseIso } from '../../plinth/common/my_date_utils';
import { ThemeConfig } from '../../plinth/common/theme_config';
import { SettingChangeEvent } from '../../plinth/event/events';
import type { AppSetting, AppSettingFields } from '../../plinth/model/app_setting';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildCell } from '../../plinth/widgets/builders';
import { InputDialog, type InputDialogProps } from '../../plinth/widgets/dialogs';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { buildTabBar, buildTabView, SizeReportingWidget, TabControllerWapper } from '../../plinth/widgets/tab_bar_view';
import { MoneyUtils } from '../common/util/money_utils';
import { BillMapper } from '../db/bill_mapper';
import { DEFAULT_RATE } from '../model/growth';
import { CurrentIncomeText } from './current_income_text';
import { figureEditor, type EditedFigure, type EditedValues } from './income_editors';
import {
  divideHour,
  divideMinute,
  ext,
  goalRequirements,
  hourlyWage,
  incomeRates,
  moneyText,
  parseInput,
  yearExpectations,
  yearlyGain,
} from './income_figures';
import { showYearList, type YearListRow } from './income_year_list';
import './income_page.css';

/**
 * Preference key under which the choice between "终值" and "现值" outlives the page. Changing it loses
 * the stored choices.
 */
export const GROUP_VALUE_KEY = 'income_groupValue';

const DEFAULT_ANNUAL_INCOME = 100000;
const DEFAULT_ANNUAL_HOURS = 2000;

/** A row of a card: the title at the left, the value at the right. */
export interface CardRow {
  title: string;
  value: string;
}

/** The goal card's figures: the day's required gain and income for the ticking row, and its five rows. */
export interface GoalCard {
  dailyTarget: Decimal;
  dailyIncome: Decimal;
  rows: CardRow[];
}

/** A settings record with the page's defaults filled in memory; they are stored with the next save. */
function withDefaults(setting: AppSetting): AppSetting {
  // The record is changed in place, so the cached settings get the defaults too. An empty rate
  // counts as missing, but ??= replaces only null or undefined: a stored 0 for the hours stays 0.
  if (setting.expectedRate === null || setting.expectedRate === '') setting.expectedRate = DEFAULT_RATE;
  setting.annualIncome ??= DEFAULT_ANNUAL_INCOME;
  setting.annualHours ??= DEFAULT_ANNUAL_HOURS;
  return setting;
}

/** The wealth value page: figures that the user types, the net assets from the ledger and two growth cards. */
export class IncomePageState extends State {
  /**
   * The same object that CommonGlobal caches, not a copy. It can be replaced after a save, so code
   * that waits must read the field again afterwards.
   */
  appSetting!: AppSetting;
  /**
   * Both sums start at 0 and are filled in when the ledger answers; until then the net assets show
   * the initial value alone.
   */
  incomeTotal = new Decimal(0);
  expenseTotal = new Decimal(0);
  /** 0 "终值": the goal is grown to the goal date; 1 "现值": it is used as entered. */
  groupValue = 0;
  readonly _timeConsumingController = new TabControllerWapper(new TabController(2));
  /**
   * Last reported size of the goal card, null until it has been measured. The second card takes
   * its height from it.
   */
  cardSize: Size | null = null;
  /**
   * Set by build() and read by the year list, so it matches the page as last drawn. Before the
   * first build it is merely the moment of creation.
   */
  goalDate = new Date();
  /** The last save asked for; each change waits for the one before. */
  private saving: Promise<void> = Promise.resolve();
  private stopTabListen: (() => void) | undefined;

  override initState(): void {
    // addListener returns the function that removes the listener; dispose() needs it.
    this.stopTabListen = this._timeConsumingController.tabController.addListener(this.onTabChange);
    this.appSetting = CommonGlobal.getAppSetting();
    // The two sums run side by side and may finish in either order, each redrawing the page.
    // Neither is awaited, so the page can be drawn before they are in.
    void this.loadTotal(2);
    void this.loadTotal(1);
    // Without preferences or a stored choice the page starts with 0, the goal grown to its date.
    this.groupValue = CommonGlobal.prefs?.getInt(GROUP_VALUE_KEY) ?? 0;
    withDefaults(this.appSetting);
  }

  override dispose(): void {
    this.stopTabListen?.();
  }

  /**
   * An arrow property keeps `this` when the controller calls it as a plain function. The redraw is
   * needed because the card header depends on the selected tab.
   */
  readonly onTabChange = (): void => this.setState();

  private async loadTotal(billType: 1 | 2): Promise<void> {
    let sum: number;
    try {
      sum = await new BillMapper().sumIncome(billType);
    } catch (error) {
      // A failed sum is logged and its total keeps the value it had, 0 on opening, so the page
      // stays usable.
      void LogUtils.prod(error);
      return;
    }
    // The page may have been closed while the ledger was read, and a closed page must not be
    // redrawn.
    if (!this.mounted) return;
    // Rounding to cents removes the noise of adding floating-point amounts: 0.30000000000000004
    // becomes 0.30 before it enters exact Decimal sums.
    const total = new Decimal(sum.toFixed(2));
    this.setState(() => {
      if (billType === 2) this.incomeTotal = total;
      else this.expenseTotal = total;
    });
  }

  /** The stored start date, else this moment. */
  startDate(): Date {
    // A missing date and one that yields nothing when parsed both fall back to now, with the time
    // of day. Two calls can thus differ slightly, which is why callers read it once and pass it
    // on.
    return (this.appSetting.date === null ? null : tryParseIso(this.appSetting.date)) ?? new Date();
  }

  /** The stored goal date, else 1 January ten years after the start date's year. */
  targetDate(start: Date = this.startDate()): Date {
    const stored = this.appSetting.targetDate === null ? null : tryParseIso(this.appSetting.targetDate);
    // Only the year of the start counts: 2026-05-20 gives 2036-01-01. An unstored goal date
    // therefore moves when the start date is changed, while a stored one stays.
    return stored ?? localDateTime(start.getFullYear() + 10);
  }

  get goal(): Decimal {
    return new Decimal(this.appSetting.income ?? 0);
  }

  get initialValue(): Decimal {
    return new Decimal(this.appSetting.balance ?? 0);
  }

  get netAssets(): Decimal {
    // With an initial value of -100, income of 1500.5 and expense of 200.25 this gives 1200.25. It
    // may be negative.
    return this.initialValue.plus(this.incomeTotal).minus(this.expenseTotal);
  }

  get rate(): Decimal {
    // The record holds a percentage as text, so "5.00" becomes 0.05.
    return parseInput(this.appSetting.expectedRate).div(100);
  }

  get annualIncome(): number {
    return this.appSetting.annualIncome ?? DEFAULT_ANNUAL_INCOME;
  }

  get annualHours(): number {
    return this.appSetting.annualHours ?? DEFAULT_ANNUAL_HOURS;
  }

  hourlyWage(): string {
    return hourlyWage(this.annualIncome, this.annualHours);
  }

  /** The whole days from the start date to the goal date. */
  daysToGoal(start: Date = this.startDate()): number {
    // Parts of a day are dropped: from 09:30 on one day to midnight ten days later is 9, not 10. A
    // goal date before the start gives a negative number.
    return differenceInDays(this.targetDate(start), start);
  }

  daysToText(date: Date): string {
    // Counts from today's midnight, so the text does not change during the day. A date already
    // passed gives a negative count, such as -3.
    return `倒计时${differenceInDays(date, MyDateUtils.clearHMS(new Date()))}天`;
  }

  /** The value column of the eight figure rows, top to bottom. */
  figureValues(): string[] {
    // Read once so that the start date and the goal date derived from it rest on the same moment.
    // build() picks the texts by index, so their order here must match its rows.
    const start = this.startDate();
    return [
      `${MoneyUtils.moneyText(new Decimal(this.annualIncome))}元`,
      `${this.annualHours}小时`,
      `${MoneyUtils.moneyText(this.goal)}元`,
      MyDateUtils.formatYMD(this.targetDate(start)),
      MyDateUtils.formatYMD(start),
      `${MoneyUtils.moneyText(this.initialValue)}元`,
      moneyText(this.netAssets),
      `${this.appSetting.expectedRate ?? DEFAULT_RATE}%`,
    ];
  }

  /**
   * Collects the figures an editor checks against. The goal is passed on even when null, so that
   * its editor can start empty; the others get their defaults.
   */
  private editedValues(): EditedValues {
    return {
      annualIncome: this.annualIncome,
      annualHours: this.annualHours,
      income: this.appSetting.income,
      balance: this.appSetting.balance ?? 0,
      expectedRate: this.appSetting.expectedRate ?? DEFAULT_RATE,
    };
  }

  /** The number editor of a figure, as the dialog is given it. */
  editorProps(figure: EditedFigure): InputDialogProps {
    // The editor works on the figures as they are at this moment. Its validator compares the goal
    // and the initial value with each other, so props must be made afresh for each opening.
    const editor = figureEditor(figure, this.editedValues());
    return {
      initialValue: editor.initialValue,
      labelText: '修改为',
      maxLength: 12,
      inputFormatters: editor.inputFormatters,
      validator: editor.validator,
      suffixBuilder: (text) => <span className="income-page__unit">{editor.suffix(text)}</span>,
      onSave: (text, enableSave, close) => {
        // accept() has three outcomes: "invalid" keeps the dialog open and makes the save button
        // usable again, "unchanged" just closes it, and otherwise the result carries the change to
        // save.
        const result = editor.accept(text);
        if (result === 'invalid') {
          enableSave();
          return;
        }
        close();
        // The dialog is closed before the save starts and does not wait for it; a refusal shows up
        // on the page as the old figure coming back.
        if (result !== 'unchanged') void this.applyChange(result.change);
      },
    };
  }

  openEditor(figure: EditedFigure): void {
    // Built once outside the builder, so a redraw of the dialog keeps the same editor and starting
    // text.
    const props = this.editorProps(figure);
    void showDialog(this.context.navigator, () => <InputDialog {...props} />);
  }

  async pickGoalDate(): Promise<void> {
    // One start date serves the current value and both limits. For 2026-03-15 the picker runs from
    // 2027-03-15 to 1 January 2126.
    const start = this.startDate();
    const picked = await DatePicker.showDatePicker(this.context, {
      currentTime: this.targetDate(start),
      locale: 'zh',
      minTime: MyDateUtils.copyWith(start, { year: start.getFullYear() + 1 }),
      maxTime: localDateTime(start.getFullYear() + 100),
      theme: ThemeConfig.datePickerTheme,
    });
    // Undefined means that the picker was cancelled. The page may also have gone while it was
    // open, and then the choice is dropped.
    if (picked === undefined || !this.mounted) return;
    // Only the day is stored; the time of day that the limits may carry is cut off.
    await this.applyChange({ targetDate: MyDateUtils.formatYMD(picked) });
  }

  async pickStartDate(): Promise<void> {
    const picked = await DatePicker.showDatePicker(this.context, {
      currentTime: this.startDate(),
      locale: 'zh',
      minTime: localDateTime(1950),
      maxTime: localDateTime(new Date().getFullYear() + 100),
      theme: ThemeConfig.datePickerTheme,
    });
    if (picked === undefined || !this.mounted) return;
    // Only the start date is written. A stored goal date is left as it is, even when the new start
    // changes the number of days between them.
    await this.applyChange({ date: MyDateUtils.formatYMD(picked) });
  }

  /**
   * Makes the change in the record in force once the saves before it have ended, and saves it: a
   * change that is refused meanwhile never goes out with this one.
   */
  applyChange(change: Partial<AppSettingFields>): Promise<void> {
    // The record is read inside the callback, not before it: the earlier save may have put another
    // object into appSetting, and a change made to the old one would be lost.
    const saved = this.saving.then(() => {
      Object.assign(this.appSetting, change);
      return this.saveSetting();
    });
    // The next change waits for this promise. saveSetting handles a failing save itself, so a
    // refusal does not leave the queue rejected and later changes still run.
    this.saving = saved;
    return saved;
  }

  /**
   * Saves the record and shows the one in force afterwards: a change that the server or the store
   * refused is gone from it, so it is neither shown nor uploaded with the next change.
   */
  private async saveSetting(): Promise<void> {
    let inForce: AppSetting;
    try {
      // The result is the record that holds after the save, which need not be the one passed in. A
      // refusal can arrive this way as well as by an exception.
      inForce = await CommonGlobal.saveAppSetting(this.appSetting);
    } catch (error) {
      void LogUtils.prod(error);
      // After an exception the cached record is fetched again, which drops the failed change from
      // the page. No event is fired on this path.
      this.setState(() => (this.appSetting = withDefaults(CommonGlobal.getAppSetting())));
      return;
    }
    // The defaults are filled in again because the record in force may be an older state without
    // them. This comes before the event, so listeners that read the shared record find them.
    this.appSetting = withDefaults(inForce);
    CommonGlobal.eventBus.fire(new SettingChangeEvent());
    this.setState();
  }

  chooseGroupValue(value: number): void {
    // The new choice is drawn at once and written in the background. If the write fails it is
    // logged, and the choice holds just as long as this page.
    this.setState(() => (this.groupValue = value));
    void CommonGlobal.prefs?.setInt(GROUP_VALUE_KEY, value).catch((error: unknown) => LogUtils.prod(error));
  }

  divideHour(x: Decimal): Decimal {
    return divideHour(x);
  }

  divideMinute(x: Decimal): Decimal {
    return divideMinute(x);
  }

  goalCard(goal: Decimal, days: number): GoalCard {
    // The last argument selects the grown goal. At 5% over 3652 days a goal of 1000000 needs
    // 12.04万 a year when grown and 7.04万 as entered.
    const need = goalRequirements(goal, days, this.rate, this.groupValue === 0);
    const income = incomeRates(new Decimal(this.annualIncome));
    // The same key picks the need and the income, so that like is compared with like: a daily need
    // of 211.03 against an income of 273.97 gives "211.03元（超62.94元）".
    const row = (title: string, key: keyof typeof need): CardRow => ({ title, value: moneyText(need[key]) + ext(need[key], income[key]) });
    return {
      dailyTarget: need.daily,
      dailyIncome: income.daily,
      rows: [
        row('预期每年增值', 'yearly'),
        row('预期每月增值', 'monthly'),
        row('预期每天增值', 'daily'),
        row('预期每小时增值', 'hourly'),
        row('预期每分钟增值', 'minutely'),
      ],
    };
  }

  currentAssetsRows(netAssets: Decimal): CardRow[] {
    // Interest enters the yearly row alone: an income of 100000 and net assets of 20000 at 5% give
    // 101000. The shorter periods show the bare income, so they do not add up to the year.
    const income = incomeRates(new Decimal(this.annualIncome));
    return [
      { title: '每年增值', value: moneyText(yearlyGain(income.yearly, netAssets, this.rate)) },
      { title: '每月增值', value: moneyText(income.monthly) },
      { title: '每天增值', value: moneyText(income.daily) },
      { title: '每小时增值', value: moneyText(income.hourly) },
      { title: '每分钟增值', value: moneyText(income.minutely) },
    ];
  }

  /** The rows of the year-by-year list for the daily amount x, up to the goal date. */
  yearListRows(r: Decimal, x: Decimal): YearListRow[] {
    // The age is the plain difference of the years, which is right for rows dated 31 December
    // because the birthday has passed by then. Without a birthday the brackets are left out.
    const birthday = CommonGlobal.user.birthday;
    // Uses the goal date kept by the last build(), so build() must have run first. Today is cut to
    // midnight to count in whole days.
    return yearExpectations(MyDateUtils.clearHMS(new Date()), this.goalDate, r, x).map(({ date, amount }) => ({
      title: MyDateUtils.formatYMD(date) + (birthday ? `(${date.getFullYear() - birthday.getFullYear()}岁)` : ''),
      value: moneyText(amount),
    }));
  }

  /**
   * Redraws the page so that the second card can take over the measured height.
   */
  private onCardSize = (size: Size): void => this.setState(() => (this.cardSize = size));

  buildTabHeader(r: Decimal, x: Decimal): ReactNode {
    // Both cards call this, and the selected tab decides the form, not the card that asks. The
    // radios belong to the goal alone; on the other tab an empty span takes their place. The year
    // list is worked out at the click, from the daily amount x of the calling card.
    const onGoalTab = this._timeConsumingController.indexNotifier.value === 0;
    return (
      <div className="income-page__tab-header">
        {onGoalTab ? (
          <div className="income-page__radios" role="radiogroup">
            {['终值', '现值'].map((label, value) => (
              <label key={value} className="income-page__radio">
                <input type="radio" checked={this.groupValue === value} onChange={() => this.chooseGroupValue(value)} />
                {label}
              </label>
            ))}
          </div>
        ) : (
          <span />
        )}
        <button
          type="button"
          className="income-page__text-button ink"
          onClick={() => void showYearList(this.context.navigator, this.yearListRows(r, x))}
        >
          年预期
        </button>
      </div>
    );
  }

  buildCard(goal: Decimal, days: number): ReactNode {
    // One result feeds the header, the ticking row and the fixed rows, so they agree. The ticking
    // row is a widget with its own state, which spares the page a redraw every second.
    const card = this.goalCard(goal, days);
    return (
      <SizeReportingWidget
        onSizeChange={this.onCardSize}
        child={
          <div className="income-page__card">
            {this.buildTabHeader(this.rate, card.dailyTarget)}
            <div className="income-page__inner-card">
              {cardRow('预期今天增值', <CurrentIncomeText dailyTarget={card.dailyTarget} dailyIncome={card.dailyIncome} />)}
            </div>
            <div className="income-page__inner-card">{card.rows.map((row) => cardRow(row.title, row.value))}</div>
          </div>
        }
      />
    );
  }

  buildCard2(netAssets: Decimal): ReactNode {
    // The header below gets the actual daily income, where the goal card passes the required one,
    // so the two year lists differ. The height follows the goal card once that has been measured,
    // with padding counted in by border-box.
    const rows = this.currentAssetsRows(netAssets);
    return (
      <div className="income-page__card" style={this.cardSize ? { height: this.cardSize.height, boxSizing: 'border-box' } : undefined}>
        {this.buildTabHeader(this.rate, incomeRates(new Decimal(this.annualIncome)).daily)}
        <div className="income-page__inner-card">{rows.map((row) => cardRow(row.title, row.value))}</div>
      </div>
    );
  }

  build(): ReactNode {
    const start = this.startDate();
    // Has to be set before the countdown below is made, and stays for the year list, which is
    // opened by a later click.
    this.goalDate = this.targetDate(start);
    // Taken once per build; the indexes 0 to 7 below follow the order in figureValues(). The net
    // assets row has no onTap since it is derived and cannot be edited.
    const values = this.figureValues();
    const grey = (text: string) => <span className="income-page__desc">{text}</span>;
    const body = (
      <div className="income-page">
        {buildCell('年收入', values[0], {
          onTap: () => this.openEditor('annualIncome'),
          titleDesc: (
            <div className="income-page__desc income-page__desc--lines">
              设置收入总额，计算平均时薪。{'\n'}当前时薪为<span className="income-page__wage">{this.hourlyWage()}</span>元。
            </div>
          ),
        })}
        {buildCell('年工作时长', values[1], {
          onTap: () => this.openEditor('annualHours'),
          titleDesc: grey('设置工作时长，计算平均时薪，一般按年工作2000小时计算。'),
        })}
        {buildCell('预期总资产', values[2], {
          onTap: () => this.openEditor('income'),
          titleDesc: grey('设置人生收入总额，计算平均每月赚多少，每年多少，每天价值多少。'),
        })}
        {buildCell('财富目标达成日期', values[3], {
          onTap: () => void this.pickGoalDate(),
          titleDesc: (
            <div className="income-page__desc-line">
              <span className="income-page__desc">设置财富目标达成日期</span>
              <span className="income-page__countdown">（{this.daysToText(this.goalDate)}）</span>
            </div>
          ),
        })}
        {buildCell('资产初始日期', values[4], { onTap: () => void this.pickStartDate(), titleDesc: grey('默认为生日，可以调整') })}
        {buildCell('资产初始值', values[5], { onTap: () => this.openEditor('balance') })}
        {buildCell('当前净资产', values[6], { titleDesc: grey('当前净资产=资产初始值+APP记录的总收入-总支出') })}
        {buildCell('预期年利率', values[7], { onTap: () => this.openEditor('expectedRate'), titleDesc: grey('通货膨胀率。') })}
        {buildTabBar(['预期总资产', '目前资产'], this._timeConsumingController)}
        {buildTabView(this._timeConsumingController, [this.buildCard(this.goal, this.daysToGoal(start)), this.buildCard2(this.netAssets)])}
      </div>
    );
    return createLogoTitlePage(this.context, body, { title: '财富价值' });
  }
}

/**
 * The title doubles as the React key, so titles within one card must differ.
 */
function cardRow(title: string, value: ReactNode): ReactNode {
  return (
    <div key={title} className="income-page__card-row">
      <span>{title}</span>
      <span className="income-page__card-value">{value}</span>
    </div>
  );
}

export const IncomePage = statefulWidget(IncomePageState);
