import { useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import { Decimal } from '../../platform/decimal';
import type { Subscription } from '../../platform/event_bus';
import type { Size } from '../../platform/ui/geometry';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { Icon } from '../../platform/ui/icon';
import { useKeyboardInset } from '../../platform/ui/keyboard_inset';
import { RefreshIndicator } from '../../platform/ui/refresh_indicator';
import { State, statefulWidget, type BuildContext } from '../../platform/ui/state';
import { TextEditingController } from '../../platform/ui/text_editing_controller';
import { useValueListenable, ValueNotifier } from '../../platform/ui/value_notifier';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { MyDateUtils } from '../../plinth/common/my_date_utils';
import { SettingChangeEvent } from '../../plinth/event/events';
import { S } from '../../plinth/generated/l10n';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { MenuItemTile, PopMenu } from '../../plinth/pages/pop_menu';
import { SlideInOutRoute, SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { SizeReportingWidget } from '../../plinth/widgets/tab_bar_view';
import type { ViewType } from '../../plinth/widgets/date/view_type';
import { MoneyUtils } from '../common/util/money_utils';
import { BillMapper } from '../db/bill_mapper';
import type { Bill } from '../model/bill';
import { isStorableAmount } from '../model/bill_row_rules';
import { finalAmountDays, finalAmountOf } from '../model/final_amount';
import { makePeriodCopies } from '../model/period_copies';
import { BillChangeEvent } from '../model/bill_events';
import { GlobalProvider } from '../provider/global_provider';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { BillPageType } from './bill_page_type';
import { BillPeriodRows } from './bill_period_rows';
import { BillRemarkRow } from './bill_remark_row';
import { storeHomeDraft, removeHomeDraft } from './home_draft';
import { NumKeyboard } from './num_keyboard';
import { SiteMsgRedDotMarker } from '../../plinth/pages/site_msg_red_dot_marker';
import { ActivitySiteMsgRedDotMarker } from '../../plinth/modules/ac/activity_site_msg_red_dot_marker';
import {
  activityCoursePage,
  billImportPage,
  billSearchPage,
  billTabPage,
  excelImportPage,
  incomePage,
  periodBillPage,
  settingPage,
  showDateTimePicker,
  showTypeTagSelector,
  siteMsgPage,
} from './screens';
import './bill_page.css';

/** The fields a person edits on a form, as one text that compares them all. */
function formFields(bill: Bill, type: string | null, subType: string | null, billType: number | null): string {
  return JSON.stringify([bill.amount?.toString() ?? null, bill.billDate?.getTime() ?? null, bill.remark ?? '', type, subType, billType]);
}

/**
 * What the two forms of one page share: one save at a time (both edit one bill), and the end of the
 * page: once it has saved or left, the forms change nothing any more.
 */
export class BillPageSession {
  saving = false;
  saved = false;
  /** The page has left the navigator. */
  left = false;
  /** The bill types of the forms through which something was set. */
  readonly setIn = new Set<number>();

  /** Saved or left: a picker still open over the page changes neither the bill nor the draft. */
  get ended(): boolean {
    return this.saved || this.left;
  }
}

export interface BillPageProps {
  /** The tab's colour: the amount and the line under it. */
  numColor: string;
  /** 1 expense, 2 income: the kind of bill this tab makes. */
  billType: number;
  /** The bill both tabs edit (the host's object itself). */
  bill: Bill;
  type: BillPageType;
  /** After a save close the page instead of opening a fresh form. */
  popOnSave: boolean;
  /** Keep the home draft. */
  restoreDraft: boolean;
  /** The bill type of the tab shown at this moment. */
  curTabBillType: () => number;
  /** The host's scroll handle, handed to the keypad's key grid. */
  scrollController?: RefObject<HTMLDivElement | null>;
  session: BillPageSession;
}

const COMPACT_FROM = 10000;
const LATEST_BILL_DATE = new Date(2100, 11, 31);

/** The amount typed so far: an empty text is 0, a text that is no number is no amount. */
function amountOf(text: string): Decimal | null {
  if (text === '') return new Decimal(0);
  try {
    return new Decimal(text);
  } catch {
    return null;
  }
}

/** Redrawn on its own for every key, so typing does not rebuild the form. */
function AmountBox({ bill, changes, numColor, finalButton }: { bill: Bill; changes: ValueNotifier<number>; numColor: string; finalButton: ReactNode }): ReactNode {
  useValueListenable(changes);
  const box = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  // A long amount shrinks to the box instead of running out of it on a narrow phone.
  useLayoutEffect(() => {
    const room = box.current?.clientWidth ?? 0;
    const shown = text.current;
    if (!shown || room === 0) return;
    shown.style.fontSize = '';
    const width = shown.scrollWidth;
    if (width > room) shown.style.fontSize = `${Math.floor((parseFloat(getComputedStyle(shown).fontSize) * room * 10) / width) / 10}px`;
  });
  const amount = bill.amount;
  return (
    <div className="bill-page__amount-box" ref={box} style={{ borderColor: numColor }}>
      {finalButton}
      <span className="bill-page__amount" ref={text} style={{ color: numColor }} data-testid="bill-amount">
        {amount === null ? '0.00' : amount.toFixed(2)}
      </span>
      <span className="bill-page__compact" data-testid="bill-compact-amount">
        {amount !== null && amount.gte(COMPACT_FROM) ? MoneyUtils.formatMoneyNum(amount) : ''}
      </span>
    </div>
  );
}

/** The keypad along the bottom, away while the soft keyboard or the remark field has the input. */
function KeypadArea({ hidden, children }: { hidden: boolean; children: ReactNode }): ReactNode {
  const keyboardInset = useKeyboardInset();
  if (hidden || keyboardInset > 0) return null;
  return <div className="bill-page__keypad">{children}</div>;
}

/** One tab's form over the shared bill: amount, category, date and remark, with the amount keypad. */
export class BillPageState extends State<BillPageProps> {
  _bill!: Bill;
  numColor = '';
  /** This tab's own category; it goes into the bill only when this form saves. */
  type: string | null = null;
  subType: string | null = null;
  readonly textEditorController = new TextEditingController();
  saving = false;
  remarkFocused = false;
  /** Raising it makes a fresh keypad, which starts again from "0". */
  keyboardKey = 0;
  keyboardSize: Size | null = null;
  finalAmountOrigin: Decimal | null = null;
  /** Bumped on every amount change: only the amount box listens. */
  readonly amountChanges = new ValueNotifier(0);
  private rowsShown = '';
  /** The amount this form's keypad last typed; null while the keypad has typed nothing. */
  private amountTyped: string | null = null;
  /** The form's fields as it first showed them (a bill without a category shows the first one). */
  private shownAtStart = '';
  private listen: Subscription | undefined;
  private settingChangeEventListen: Subscription | undefined;

  override initState(): void {
    this._bill = this.widget.bill;
    const { billType } = this.widget;
    if (this._bill.billType === billType && this._bill.type !== null) {
      this.type = this._bill.type;
      this.subType = this._bill.subType;
    } else {
      const first = GlobalTypeTagController.getTypeTags(billType)[0];
      this.type = first?.type ?? null;
      this.subType = first?.subTypes[0]?.type ?? null;
    }
    this.numColor = this.widget.numColor;
    this.shownAtStart = this.shownFields();
    this.textEditorController.text = this._bill.remark ?? '';
    this.listen = CommonGlobal.eventBus.on(BillChangeEvent).listen((event) => {
      // Only the other tab's changes of this very bill; this form already shows its own.
      if (event.bill !== this._bill || event.billType === billType) return;
      const remark = this._bill.remark ?? '';
      if (this.textEditorController.text !== remark) this.textEditorController.text = remark;
      // The amount set elsewhere: this keypad's text is no longer what the screen shows, so it starts afresh.
      const stale = this.amountTyped !== null && this.amountTyped !== this.amountText();
      if (stale) this.freshKeypad();
      // A key of the other tab's keypad changed only the amount: the amount box is all there is to redraw.
      const shown = this.shownRows();
      if (shown === this.rowsShown && !stale) this.amountChanges.value++;
      else this.setState();
    });
    this.settingChangeEventListen = CommonGlobal.eventBus.on(SettingChangeEvent).listen(() => this.setState());
    // The save on leaving follows the page's route out of the navigator, however it leaves.
    void this.context.route?.popped.then(() => this.saveOnLeave());
  }

  private amountText(): string | null {
    return this._bill.amount?.toString() ?? null;
  }

  /** A fresh keypad starts again from "0" (it has typed nothing the screen could disagree with). */
  private freshKeypad(): void {
    this.keyboardKey++;
    this.amountTyped = null;
  }

  private shownFields(): string {
    return formFields(this._bill, this.type, this.subType, this.widget.billType);
  }

  /** What the rows other than the amount show of the shared bill, as one text. */
  private shownRows(): string {
    const bill = this._bill;
    return JSON.stringify([bill.billDate?.getTime(), bill.remark, bill.rangeEnd?.getTime(), bill.periodUnit?.toString()]);
  }

  override dispose(): void {
    this.listen?.cancel();
    this.settingChangeEventListen?.cancel();
  }

  /**
   * Leaving an edit page saves the bill as the visible tab shows it, unless the page has saved already or
   * nothing was changed: an unchanged copy written now would overwrite a newer edit from another phone.
   * Only a value set in a tab counts: a look at the other tab, whose form shows the bill as the other
   * kind, changes nothing. Left from a tab that was only looked at, the bill is saved as the tab in which
   * the values were set shows it, so that the change is not lost.
   */
  private saveOnLeave(): void {
    const { session, billType } = this.widget;
    session.left = true;
    if (session.saved || this._bill.id === null) return;
    const shown = this.widget.curTabBillType();
    const savesHere = shown === billType ? session.setIn.has(billType) : !session.setIn.has(shown) && session.setIn.has(billType);
    if (savesHere && this.shownFields() !== this.shownAtStart) void this.doSave({ exitSave: true });
  }

  /** Tells the other tab, and keeps the home draft as this tab shows it. */
  notifyChange(): void {
    const { billType, restoreDraft, type } = this.widget;
    this.widget.session.setIn.add(billType);
    CommonGlobal.eventBus.fire(new BillChangeEvent(billType, this._bill));
    if (restoreDraft && type === BillPageType.home) {
      storeHomeDraft({ ...this._bill.toMap(), billType, type: this.type, subType: this.subType });
    }
  }

  async doSave({ exitSave = false }: { exitSave?: boolean } = {}): Promise<void> {
    if (this.saving || this.widget.session.saving) return;
    const bill = this._bill;
    if (bill.amount === null || !bill.amount.gt(0)) {
      GlobalOverlay.showToast('请填写金额');
      return;
    }
    if (!isStorableAmount(bill.amount.toNumber())) {
      GlobalOverlay.showToast(S.current.AmountTooLarge);
      return;
    }
    if ((bill.remark ?? '').trim() === '') {
      GlobalOverlay.showToast('请填写备注');
      return;
    }
    const { billType, type, popOnSave, restoreDraft, session } = this.widget;
    bill.type = this.type;
    bill.subType = this.subType;
    bill.billType = billType;
    if (type === BillPageType.period) {
      void this.openPeriodCopies();
      return;
    }
    const isNew = bill.id === null;
    this.saving = true;
    session.saving = true;
    // The bill as it is now: keys pressed while it is written change the form, not the row or its journal.
    const record = bill.clone();
    try {
      if (isNew) bill.id = (await new BillMapper().insert(record)).id;
      else await new BillMapper().update(record);
    } catch (error) {
      // Nothing of the form is lost: the user can try again.
      this.saving = false;
      session.saving = false;
      void LogUtils.prod(error, 'bill save');
      GlobalOverlay.showToast('保存失败');
      return;
    }
    session.saved = true;
    GlobalProvider.billsChanged();
    if (!isNew) {
      if (!exitSave) this.closeOwnRoute();
      return;
    }
    if (popOnSave) {
      this.closeOwnRoute();
      return;
    }
    if (type === BillPageType.home) removeHomeDraft();
    const route = this.context.route;
    if (!route?.isActive) return;
    // This page's own route: a dialog opened over it meanwhile is not the page.
    void this.context.navigator.replace({
      oldRoute: route,
      newRoute: SlideInRoute(billTabPage({ billType: bill.billType, type, popOnSave: false, restoreDraft })),
    });
  }

  /** Hands one copy per period step to the confirmation page; the form closes once they are stored. */
  async openPeriodCopies(): Promise<void> {
    const copies = makePeriodCopies(this._bill);
    const stored = await this.context.navigator.push(SlideInRoute<boolean>(billImportPage(copies, BillPageType.period)));
    if (stored === true) this.closeOwnRoute();
  }

  tapRangeEnd = (): void => this.pickDateTime((picked) => (this._bill.rangeEnd = picked));

  private onPeriodUnit = (unit: ViewType): void => {
    this.setState(() => (this._bill.periodUnit = unit));
  };

  /**
   * Grows the amount to its value on `target` at the expected rate, or restores the amount typed; each
   * makes a fresh keypad. A growth that is not finite or too large to store changes nothing.
   */
  tapFinalAmount(target: Date): void {
    const bill = this._bill;
    if (this.finalAmountOrigin !== null) {
      bill.amount = this.finalAmountOrigin;
      this.finalAmountOrigin = null;
    } else {
      if (bill.amount === null) return;
      const grown = finalAmountOf(bill.amount, CommonGlobal.getAppSetting().expectedRate, finalAmountDays(target));
      if (grown === null) return;
      this.finalAmountOrigin = bill.amount;
      bill.amount = grown;
    }
    this.keyboardKey++;
    this.amountChanges.value++;
    this.notifyChange();
    this.setState();
  }

  /** The final-value button for a target date; none for today or an earlier day. */
  buildFinalAmountBtn(target: Date): ReactNode {
    if (finalAmountDays(target) < 1) return null;
    return (
      <button type="button" className="bill-page__final ink" data-testid="final-amount" onClick={() => this.tapFinalAmount(target)}>
        {this.finalAmountOrigin === null ? '终值变换' : '终值还原'}
      </button>
    );
  }

  tapSelectType = (): void => {
    const { billType } = this.widget;
    void showTypeTagSelector(this.context.navigator, {
      billType: billType === 2 ? '2' : '1',
      typeTags: GlobalTypeTagController.getTypeTags(billType),
      type: this.type,
      subType: this.subType,
      onTap: (type, subType) => {
        if (this.widget.session.ended) return;
        this.type = type;
        this.subType = subType;
        this.notifyChange();
        this.setState();
      },
    });
  };

  tapBillDate = (): void => this.pickDateTime((picked) => (this._bill.billDate = picked));

  /** The date-time picker up to 2100; a picked moment goes into the bill, unless the page has ended. */
  private pickDateTime(apply: (picked: Date) => void): void {
    void showDateTimePicker(
      this.context,
      (picked) => {
        if (this.widget.session.ended) return;
        apply(picked);
        this.notifyChange();
        this.setState();
      },
      LATEST_BILL_DATE,
      this._bill.billDate ?? new Date(),
    );
  }

  private onAmountText = (text: string): void => {
    const transformed = this.finalAmountOrigin !== null;
    this._bill.amount = amountOf(text);
    this.amountTyped = this.amountText();
    this.finalAmountOrigin = null;
    this.amountChanges.value++;
    this.notifyChange();
    // The final-value buttons read "终值变换" again.
    if (transformed) this.setState();
  };

  private onSaveKey = (): void => void this.doSave();

  // The sync shows its own progress; the pull ends at once.
  private onPullRefresh = (): Promise<void> => {
    void GlobalProvider.billSyncProvider.manualSync();
    return Promise.resolve();
  };

  private onRemarkChanged = (text: string): void => {
    this._bill.remark = text;
    this.notifyChange();
    this.setState();
  };

  private onRemarkPicked = (picked: Bill): void => {
    const remark = picked.remark ?? '';
    this.textEditorController.text = remark;
    this._bill.remark = remark;
    this.type = picked.type;
    this.subType = picked.subType;
    this.setState();
    this.notifyChange();
  };

  private onRemarkFocus = (focused: boolean): void => {
    if (this.remarkFocused === focused) return;
    // Back from the remark, the keypad is a fresh one.
    if (!focused) this.freshKeypad();
    this.setState(() => (this.remarkFocused = focused));
  };

  private fillText = (): string => (this.subType === null ? (this.type ?? '') : `${this.type ?? ''}，${this.subType}`);

  private lookupRemarks = (text: string): Promise<Bill[]> => new BillMapper().selectByLike(text, this.widget.billType);

  private onKeypadSize = (size: Size): void => {
    if (this.keyboardSize !== null) return;
    this.setState(() => (this.keyboardSize = size));
  };

  build(): ReactNode {
    const bill = this._bill;
    this.rowsShown = this.shownRows();
    const setting = CommonGlobal.getAppSetting();
    const targetDate = setting.targetDate ? MyDateUtils.tryParse2(setting.targetDate) : null;
    const finalOn = setting.finalAmount === true;
    const saveText = this.widget.type === BillPageType.period ? '生成' : undefined;
    const extraButtons = [
      <button key="type" type="button" className="bill-page__extra-key ink" aria-label="类别" onClick={this.tapSelectType}>
        <Icon icon="category" />
      </button>,
      <button key="date" type="button" className="bill-page__extra-key ink" aria-label="时间" onClick={this.tapBillDate}>
        <Icon icon="access_time" />
      </button>,
    ];
    return (
      <div className="bill-page">
        <RefreshIndicator className="bill-page__scroll" onRefresh={this.onPullRefresh}>
          <div className="bill-page__card">
            <AmountBox
              bill={bill}
              changes={this.amountChanges}
              numColor={this.numColor}
              finalButton={finalOn && targetDate !== null ? this.buildFinalAmountBtn(targetDate) : null}
            />
            <button type="button" className="bill-page__row ink" data-testid="bill-category" onClick={this.tapSelectType}>
              类别：<b>{this.type}</b>
              {this.subType !== null && (
                <>
                  <span className="bill-page__separator">&gt;</span>
                  <b>{this.subType}</b>
                </>
              )}
            </button>
            <div className="bill-page__row">
              时间：
              <button type="button" className="bill-page__date ink" data-testid="bill-date" onClick={this.tapBillDate}>
                {bill.billDate === null ? '选择时间' : MyDateUtils.formatYMDHM(bill.billDate)}
              </button>
              {finalOn && bill.billDate !== null && <span className="bill-page__row-end">{this.buildFinalAmountBtn(bill.billDate)}</span>}
            </div>
            {this.widget.type === BillPageType.period && <BillPeriodRows bill={bill} onTapEnd={this.tapRangeEnd} onUnit={this.onPeriodUnit} />}
            <BillRemarkRow
              controller={this.textEditorController}
              onChanged={this.onRemarkChanged}
              fillText={this.fillText}
              lookup={this.lookupRemarks}
              onPick={this.onRemarkPicked}
              onFocusChange={this.onRemarkFocus}
            />
          </div>
          {this.keyboardSize !== null && <div style={{ height: this.keyboardSize.height }} />}
        </RefreshIndicator>
        <KeypadArea hidden={this.remarkFocused}>
          <SizeReportingWidget
            onSizeChange={this.onKeypadSize}
            child={
              <NumKeyboard
                key={this.keyboardKey}
                confirmText={saveText}
                onChange={this.onAmountText}
                onConfirm={this.onSaveKey}
                controller={this.widget.scrollController}
                extraButtons={extraButtons}
              />
            }
          />
        </KeypadArea>
      </div>
    );
  }
}

export const BillPage = statefulWidget(BillPageState);

function smallIcon(icon: string): ReactNode {
  return (
    <span className="bill-page__menu-icon">
      <Icon icon={icon} size={16} outlined={icon === 'recycling'} />
    </span>
  );
}

/** The overflow menu from the ledger to the app's other areas; its entries push on the caller's navigator. */
export function getCommonPopMenu(context: BuildContext): ReactNode {
  const push = (page: ReactNode) => void context.navigator.push(SlideInRoute(page));
  const items = [
    new MenuItemTile('财富价值', smallIcon('currency_yen'), () => push(incomePage())),
    new MenuItemTile('周期帐', smallIcon('recycling'), () => push(periodBillPage())),
    new MenuItemTile('搜索', 'search', () => push(billSearchPage())),
    new MenuItemTile(
      '活动课程',
      <Icon icon="notification_important" outlined />,
      () => void context.navigator.push(SlideInOutRoute(activityCoursePage())),
      <ActivitySiteMsgRedDotMarker child="活动课程" position={{ top: -15, end: 2 }} includeMsg={false} />,
    ),
    new MenuItemTile('站内信', <Icon icon="mail" outlined />, () => push(siteMsgPage()), <SiteMsgRedDotMarker child="站内信" position={{ top: -15, end: 2 }} />),
    new MenuItemTile(S.current.Import, 'upload_file', () => push(excelImportPage())),
    new MenuItemTile('更多设置', 'settings', () => push(settingPage())),
  ];
  return <PopMenu items={items} />;
}
