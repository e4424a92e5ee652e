/*
 * Runs the page's state object directly: openPage attaches one to a navigator, and the tests call
 * its methods or type through its editors, then read back the figures, the card rows, the stored
 * JSON or the uploads that the test server received. The page takes the settings record when it is
 * attached, so signing in comes before opening it, while a later store still reaches it because
 * both hold the same record. A save goes on after its editor has closed, so its results are waited
 * for. Where a test fixes the date it fakes Date alone, which leaves real timers to drive the
 * waiting; the ticking row fakes all timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Decimal } from '../../platform/decimal';
import type { Database } from '../../platform/sqlite/sqlite';
import { NavigatorState, Route } from '../../platform/ui/navigator';
import { shownDatePicker } from '../../plinth/common/date_picker/date_picker_testing';
import { localDateTime, MyDateUtils } from '../../plinth/common/my_date_utils';
import { SettingChangeEvent } from '../../plinth/event/events';
import type { AppSettingFields } from '../../plinth/model/app_setting';
import { useAccountServer } from '../../plinth/provider/account_server_testing';
import { CommonGlobal } from '../../plinth/provider/common_global';
import type { InputDialogProps } from '../../plinth/widgets/dialogs';
import { DBProvider } from '../db/db_provider';
import { CurrentIncomeTextState } from './current_income_text';
import type { EditedFigure } from './income_editors';
import { GROUP_VALUE_KEY, IncomePageState } from './income_page';
import { freshLedger, seedBills } from '../db/ledger_testing';

const server = useAccountServer();
const UPLOAD = '/api/wx/userSetting';
let db: Database;
let navigator: NavigatorState;
/**
 * States still attached at the end of a test. Whoever attaches one by hand must add it here or
 * detach it, or its listeners and timer outlive the test.
 */
const attached: { detach(): void }[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The ledger must be ready before a page is opened, because attaching the page starts two sums
  // over the bills at once.
  db = await freshLedger();
  navigator = new NavigatorState([new Route({ builder: () => null })]);
});

afterEach(async () => {
  // splice(0) empties the list while handing out its states, so none is detached a second time
  // after the next test. This comes before the ledger is reset, so that no page is still attached
  // when its database goes.
  for (const state of attached.splice(0)) state.detach();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await DBProvider.reset();
});

function openPage(): IncomePageState {
  const route = new Route({ builder: () => null });
  // The page gets a route of its own on top of the base route, and the date pickers are later
  // looked up in this same navigator.
  void navigator.push(route);
  const page = new IncomePageState().attach({}, { navigator, route });
  attached.push(page);
  return page;
}

/** Changes the settings record in force, the one the page will take. */
function store(fields: Partial<AppSettingFields>): void {
  // The first read of a new user's settings stores them; the second is the cached record.
  CommonGlobal.getAppSetting();
  // Assigning into the cached object, instead of replacing it, lets a page that is already open
  // see the new fields at its next read.
  Object.assign(CommonGlobal.getAppSetting(), fields);
}

/** What the editor's field keeps of a text pasted into it. */
const kept = (props: InputDialogProps, text: string): string =>
  (props.inputFormatters ?? []).reduce<string>((shown, format) => format('', shown), text);

/** Types the text into the figure's editor as a person would, then presses "保存". */
function typeAndSave(page: IncomePageState, figure: EditedFigure, text: string) {
  // The editor is built anew for each call, so its starting text and its validator reflect the
  // figures as they are now.
  const props = page.editorProps(figure);
  const typed = kept(props, text);
  const error = props.validator(typed);
  // The callbacks change this object. Both run inside onSave, before it returns, so the flags can
  // be checked at once although the save itself is still going on.
  const outcome = { typed, error, closed: false, enabled: false };
  // A text with an error never reaches onSave, so both flags stay false. An enabled of true
  // therefore means that the validator passed the text and onSave turned it down.
  if (error === undefined) {
    props.onSave(typed, () => (outcome.enabled = true), () => (outcome.closed = true));
  }
  return outcome;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets a chain of resolved
 * saves run on. It needs the real setTimeout and would hang under fully faked timers.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A user without a stored record gives null here, since the text 'null' is parsed in its place.
 * The key must match the stored one letter for letter.
 */
const storedSetting = (userNum: string) => JSON.parse(CommonGlobal.prefs!.getString(`${userNum}settting`) ?? 'null') as Record<string, unknown>;

async function insertBill(userNum: string, billType: number, amount: number, status: number): Promise<void> {
  // The random createstamp keeps bills inserted in quick succession apart, barring a chance
  // collision; the date, type and remark are the same for all.
  await seedBills(db, [{ userNum, billDate: '2026-03-01 08:00:00', amount, type: '其他', billType, remark: '测试', createstamp: Math.round(Math.random() * 1e12), status, updatestamp: 1 }]);
}

describe('opening the page with nothing stored', () => {
  it('shows the defaults and the goal date ten years after the start date, and builds', () => {
    // The default start date is the present moment, so the clock is fixed before the page opens;
    // otherwise both dates and the day count would change from day to day.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(localDateTime(2026, 5, 20, 9, 30));
    const page = openPage();
    expect(page.figureValues()).toEqual(['10万元', '2000小时', '0元', '2036-01-01', '2026-05-20', '0元', '0.00元', '5.00%']);
    expect(page.hourlyWage()).toBe('50.00');
    // The start date carries the time of day; the goal date is a midnight.
    expect(page.daysToGoal()).toBe(3512);
    expect(page.build()).toBeTruthy();
  });

  // Bill type 2 is income and 1 is expense. Statuses 0 and 1 count, status 2 does not, and neither
  // does the bill of user 1001: -100 + 1200.5 + 300 - 200.25 = 1200.25.
  it('counts only the visible bills of the current user in the net assets', async () => {
    await insertBill('-1', 2, 1200.5, 0);
    await insertBill('-1', 2, 300, 1);
    await insertBill('-1', 1, 200.25, 0);
    await insertBill('-1', 1, 5000, 2);
    await insertBill('1001', 2, 9999, 0);
    store({ balance: -100 });
    const page = openPage();
    // The two sums arrive separately. With the income alone the figure would be 1400.50 and with
    // the expense alone -300.25, so reaching 1200.25 proves that both are in.
    await vi.waitFor(() => expect(page.figureValues()[6]).toBe('1200.25元'));
    expect([page.incomeTotal.toString(), page.expenseTotal.toString()]).toEqual(['1500.5', '200.25']);
  });

  it('counts the days to a goal date three days ago as a countdown of -3', () => {
    const page = openPage();
    // Both ends are midnights, so the difference is exactly -3 whatever the time of day at which
    // the test runs.
    expect(page.daysToText(MyDateUtils.addDuration(MyDateUtils.clearHMS(new Date()), -3))).toBe('倒计时-3天');
  });
});

describe('the worked example on the page', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon is exactly half of the day, which makes the ticking row's amount half of the daily one.
    vi.setSystemTime(localDateTime(2026, 1, 1, 12));
    store({ income: 1000000, date: '2026-01-01', targetDate: '2036-01-01', annualIncome: 100000, expectedRate: '5.00' });
  });

  it('shows the present-value card, the ticking row at noon and the year-by-year list', async () => {
    // The choice is read once, when the page is attached, so it has to be stored before openPage.
    await CommonGlobal.prefs!.setInt(GROUP_VALUE_KEY, 1);
    CommonGlobal.user.birthday = localDateTime(1990, 6, 1);
    const page = openPage();
    // The year list ends at the goal date that build() keeps in the page, so build() has to run
    // before yearListRows.
    page.build();
    // Ten years of 365 days and the leap days of 2028 and 2032 make 3652.
    expect(page.daysToGoal()).toBe(3652);
    const card = page.goalCard(page.goal, page.daysToGoal());
    expect(card.rows.map((row) => `${row.title} ${row.value}`)).toEqual([
      '预期每年增值 7.04万元（超2.96万元）',
      '预期每月增值 6305.83元（超1913.27元）',
      '预期每天增值 211.03元（超62.94元）',
      '预期每小时增值 8.79元（超2.62元）',
      '预期每分钟增值 0.14元（超0.05元）',
    ]);
    const ticking = new CurrentIncomeTextState().attach(card, { navigator, route: null });
    attached.push(ticking);
    // Half of the daily 211.03 is shown as 105.51, and half of the 62.94 by which the income
    // exceeds it as 31.47. At midnight nothing has accrued yet, and the comparison in brackets is
    // left out too.
    expect(ticking.currentIncomeText()).toBe('105.51元（超31.47元）');
    expect(ticking.currentIncomeText(localDateTime(2026, 1, 1))).toBe('0.00元');
    const years = page.yearListRows(page.rate, card.dailyTarget);
    expect(years.slice(0, 2)).toEqual([
      { title: '2026-12-31(36岁)', value: '7.90万元' },
      { title: '2027-12-31(37岁)', value: '16.20万元' },
    ]);
    // The list stops at the last 31 December before the goal date of 1 January 2036. The age is
    // the difference of the years, 2035 - 1990 = 45.
    expect(years.at(-1)?.title).toBe('2035-12-31(45岁)');
  });

  it('grows the goal with the final value, and keeps the choice in "income_groupValue"', () => {
    const page = openPage();
    page.chooseGroupValue(0);
    // The income is 10万 a year. The grown goal needs 12.04万, so 2.04万 is lacking (差); the goal as
    // entered needs 7.04万, which leaves 2.96万 over (超).
    expect(page.goalCard(page.goal, page.daysToGoal()).rows[0]?.value).toBe('12.04万元（差2.04万元）');
    // The write is not awaited by the page, yet the new choice can be read back at once.
    expect(CommonGlobal.prefs!.getInt(GROUP_VALUE_KEY)).toBe(0);
    page.chooseGroupValue(1);
    expect(page.goalCard(page.goal, page.daysToGoal()).rows[0]?.value).toBe('7.04万元（超2.96万元）');
    expect(CommonGlobal.prefs!.getInt(GROUP_VALUE_KEY)).toBe(1);
  });

  it('shows on the current-assets card what the income gives, and a year of interest on the net assets', () => {
    store({ balance: 20000 });
    const page = openPage();
    // 5% of 20000 is 1000, so the year shows 101000 as 10.10万元. The other four rows come from the
    // income alone.
    expect(page.currentAssetsRows(page.netAssets).map((row) => row.value)).toEqual([
      '10.10万元',
      '8219.10元',
      '273.97元',
      '11.41元',
      '0.19元',
    ]);
  });

  it('lists no years without a user birthday age and none before a goal date this year', () => {
    // A goal date of 30 December falls one day before the first year end, so no row fits. With 1
    // June 2027 the end of 2026 fits and the end of 2027 does not.
    store({ targetDate: '2026-12-30' });
    const page = openPage();
    page.build();
    expect(page.yearListRows(page.rate, new Decimal(1))).toEqual([]);
    store({ targetDate: '2027-06-01' });
    page.build();
    expect(page.yearListRows(page.rate, new Decimal(1)).map((row) => row.title)).toEqual(['2026-12-31']);
  });
});

describe('editing the figures', () => {
  it.each([
    // figure, typed, what is kept, error
    ['income', '999', '999', '财富目标不能小于初始资产'],
    ['income', '1000', '1000', undefined],
    ['balance', '1000', '1000', undefined],
    ['balance', '1000.5', '1000.5', '初始值不能大于财富目标'],
    ['balance', '-12.345x', '-12.34', undefined],
    ['expectedRate', '.5', '.5', '年利率不能小于0'],
    ['expectedRate', '', '', '年利率不能小于0'],
    ['expectedRate', '0', '0', undefined],
    ['expectedRate', '0.5', '0.5', undefined],
    ['expectedRate', '-3.456', '', '年利率不能小于0'],
    ['annualIncome', '12a3', '123', undefined],
  ] as const)('%s: typing %j keeps %j and says %j', (figure, text, shown, error) => {
    // Goal and initial value are both 1000, so the table tests each limit from both sides: equal
    // figures pass, while 999 for the goal and 1000.5 for the initial value fail.
    store({ income: 1000, balance: 1000 });
    const props = openPage().editorProps(figure);
    const typed = kept(props, text);
    expect([typed, props.validator(typed)]).toEqual([shown, error]);
  });

  it('starts each editor with the figure shown, the goal empty while none is stored', () => {
    const page = openPage();
    const initial = (['annualIncome', 'annualHours', 'income', 'balance', 'expectedRate'] as const).map(
      (figure) => page.editorProps(figure).initialValue,
    );
    // The goal starts empty and not as "0", because its missing value is handed to the editor
    // without a default. The other four start with the defaults.
    expect(initial).toEqual(['100000', '2000', '', '0', '5.00']);
  });

  it('stores each accepted figure in the form the record declares and fires one SettingChangeEvent after the save', async () => {
    const page = openPage();
    expect(typeAndSave(page, 'annualIncome', '240000').closed).toBe(true);
    // One event for one save; the four edits below bring the total to five.
    expect(await server.events(SettingChangeEvent)).toBe(1);
    typeAndSave(page, 'annualHours', '1600');
    typeAndSave(page, 'income', '5000000');
    typeAndSave(page, 'balance', '-3000');
    typeAndSave(page, 'expectedRate', '3.5');
    await settled();
    expect(await server.events(SettingChangeEvent)).toBe(5);
    // The rate is kept as the typed text, the other figures as numbers.
    expect(storedSetting('-1')).toMatchObject({ annualIncome: 240000, annualHours: 1600, income: 5000000, balance: -3000, expectedRate: '3.5' });
    // The dates follow the real clock here, so they are only checked to be texts. The wage is
    // 240000 / 1600 = 150.00.
    expect(page.figureValues()).toEqual(['24万元', '1600小时', '500万元', expect.any(String), expect.any(String), '-3000元', '-3000.00元', '3.5%']);
    expect(page.hourlyWage()).toBe('150.00');
  });

  it('closes without a change on an empty text or "-", and stays open on an initial value with decimals', async () => {
    // A goal of 100 lets 12.5 pass the validator, so it is onSave that turns the text down and
    // keeps the editor open. "12." is taken as 12.
    store({ income: 100 });
    const page = openPage();
    expect(typeAndSave(page, 'annualIncome', '')).toMatchObject({ closed: true, enabled: false });
    expect(typeAndSave(page, 'balance', '-')).toMatchObject({ closed: true, enabled: false });
    expect(typeAndSave(page, 'balance', '12.5')).toMatchObject({ closed: false, enabled: true });
    expect(typeAndSave(page, 'balance', '12.')).toMatchObject({ closed: true });
    await settled();
    // Of the four attempts just the last one changes a figure, hence a single event.
    expect(await server.events(SettingChangeEvent)).toBe(1);
    expect(page.appSetting.balance).toBe(12);
  });

  it('shows an hourly wage of 0.00 for no working hours', async () => {
    const page = openPage();
    typeAndSave(page, 'annualHours', '0');
    await vi.waitFor(() => expect(page.hourlyWage()).toBe('0.00'));
  });

  it('picks the goal date no earlier than a year after the start date and stores the day', async () => {
    store({ date: '2026-03-15' });
    const page = openPage();
    // The picker is already open when this call returns, since the method runs up to its first
    // await. The promise is awaited only after done(), as it cannot end before.
    const picking = page.pickGoalDate();
    const picker = shownDatePicker(navigator);
    expect(picker.model.finalTime()).toEqual(localDateTime(2036));
    // Turning the year column to its first entry gives 2027, and the lower limit of a year after
    // the start supplies 15 March.
    picker.turn('left', 0);
    expect(MyDateUtils.formatYMD(picker.model.finalTime())).toBe('2027-03-15');
    picker.done();
    await picking;
    expect(storedSetting('-1')).toMatchObject({ targetDate: '2027-03-15', date: '2026-03-15' });
    expect(page.daysToGoal()).toBe(365);
  });

  it('changes nothing when the start date picker is cancelled', async () => {
    const page = openPage();
    const picking = page.pickStartDate();
    shownDatePicker(navigator).cancel();
    await picking;
    expect(await server.events(SettingChangeEvent)).toBe(0);
    // The start date shown by default is worked out at each read and not written into the record,
    // so the field is still null.
    expect(page.appSetting.date).toBeNull();
  });
});

describe('saving while signed in', () => {
  it('uploads the figures with the defaults of the opening', async () => {
    await server.signIn({ userNum: '1001' });
    const page = openPage();
    typeAndSave(page, 'income', '800000');
    await vi.waitFor(async () => expect(await server.control.received(UPLOAD)).toHaveLength(1));
    const [call] = await server.control.received(UPLOAD);
    expect(JSON.parse((call!.body as { setting: string }).setting)).toMatchObject({
      income: 800000,
      annualIncome: 100000,
      annualHours: 2000,
      expectedRate: '5.00',
    });
  });

  it('shows the stored figures again after a refused save, and never uploads the refused change later', async () => {
    await server.signIn({ userNum: '1001' });
    const page = openPage();
    await server.control.injectFailure(UPLOAD, { reply: { code: 500, msg: '服务器内部错误' } });
    typeAndSave(page, 'annualIncome', '240000');
    await vi.waitFor(async () => expect(await server.control.received(UPLOAD)).toHaveLength(1));
    // The refused 240000 is in the record until the reply has been handled, so the old figure has
    // to be waited for.
    await vi.waitFor(() => expect(page.figureValues()[0]).toBe('10万元'));
    // The record in force is shown, with the page's defaults in it again.
    expect(page.appSetting).toBe(CommonGlobal.getAppSetting());
    expect(page.figureValues()[7]).toBe('5.00%');
    // The refused save ends normally with the record in force, and the event is fired for it as
    // well.
    expect(await server.events(SettingChangeEvent)).toBe(1);

    typeAndSave(page, 'annualHours', '1000');
    await vi.waitFor(async () => expect(await server.control.received(UPLOAD)).toHaveLength(2));
    const second = (await server.control.received(UPLOAD))[1]!;
    expect(JSON.parse((second.body as { setting: string }).setting)).toMatchObject({ annualIncome: 100000, annualHours: 1000 });
    await vi.waitFor(() => expect(storedSetting('1001')).toMatchObject({ annualIncome: 100000, annualHours: 1000 }));
  });
});

describe('two changes while the first save is out', () => {
  it('uploads the second without the first when the first is refused', async () => {
    await server.signIn({ userNum: '1001' });
    const page = openPage();
    // The first upload is held open and will be refused, so the second change is made while the
    // outcome of the first is still unknown.
    await server.control.holdNext(UPLOAD);
    await server.control.injectFailure(UPLOAD, { reply: { code: 500, msg: '服务器内部错误' } });
    typeAndSave(page, 'annualIncome', '240000');
    await server.control.untilHeld(UPLOAD);
    typeAndSave(page, 'annualHours', '1000');
    await server.control.release(UPLOAD);
    await vi.waitFor(async () => expect(await server.control.received(UPLOAD)).toHaveLength(2));
    const second = (await server.control.received(UPLOAD))[1]!;
    // The second change is put into the record only after the first save has ended. Had it gone in
    // at once, this upload would carry 240000 too.
    expect(JSON.parse((second.body as { setting: string }).setting)).toMatchObject({ annualIncome: 100000, annualHours: 1000 });
    await vi.waitFor(() => expect(page.figureValues().slice(0, 2)).toEqual(['10万元', '1000小时']));
    expect(await server.events(SettingChangeEvent)).toBe(2);
  });
});

describe('the ticking row', () => {
  it('redraws once a second while it is shown and stops its timer when it goes', () => {
    // All timers are faked here, unlike above, so that three seconds pass at once and in exact
    // steps.
    vi.useFakeTimers();
    const redraws = vi.fn();
    const ticking = new CurrentIncomeTextState().attach(
      { dailyTarget: new Decimal(100), dailyIncome: new Decimal(50) },
      { navigator, route: null },
      redraws,
    );
    vi.advanceTimersByTime(3000);
    expect(redraws).toHaveBeenCalledTimes(3);
    ticking.detach();
    expect(ticking.ticking).toBe(false);
    // Three more seconds after the detach must add no redraw, which shows that the interval itself
    // is gone and not just the flag.
    vi.advanceTimersByTime(3000);
    expect(redraws).toHaveBeenCalledTimes(3);
  });
});
