/*
 * Shows the bill form twice, on an expense and an income tab, with both forms editing one shared
 * bill. At creation the bill comes from the home draft, a given bill or blank values, and the tab
 * bar and page view start on the same index, which taps and swipes then keep equal. In the home
 * mode the page also listens for user changes and for shared files, which it reads as workbooks
 * and turns into import pages pushed on its navigator. Those subscriptions live from initState to
 * dispose, and work that resumes after an await checks that the page is still mounted.
 */
import { createRef, type ReactNode } from 'react';
import { Decimal } from '../../platform/decimal';
import type { Subscription } from '../../platform/event_bus';
import type { SharedMediaFile, SharedMediaSubscription } from '../../platform/receive_sharing';
import { ReceiveSharing } from '../../platform/receive_sharing';
import { GlobalOverlay } from '../../platform/ui/global_overlay';
import { Icon } from '../../platform/ui/icon';
import { PageController, PageView } from '../../platform/ui/page_view';
import { ScreenScale } from '../../platform/ui/screen_scale';
import { State, statefulWidget } from '../../platform/ui/state';
import { TabController } from '../../platform/ui/tab_controller';
import { readWorkbook, type Workbook } from '../../platform/workbook/workbook';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { UserChangeEvent } from '../../plinth/event/events';
import { S } from '../../plinth/generated/l10n';
import type { AppSetting } from '../../plinth/model/app_setting';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { ViewType } from '../../plinth/widgets/date/view_type';
import { showConfirmDialog } from '../../plinth/widgets/dialogs';
import { createPage } from '../../plinth/widgets/page_scaffold';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { BillMapper } from '../db/bill_mapper';
import { Bill } from '../model/bill';
import { hasImportHeader, ImportStamps, readSheetBills, SHEET_COLUMNS } from '../model/sheet_bills';
import { GlobalProvider } from '../provider/global_provider';
import { GlobalTypeTagController } from '../provider/global_type_tag_controller';
import { BillPage, BillPageSession, getCommonPopMenu } from './bill_page';
import { BillPageType } from './bill_page_type';
import { BILL_TYPE_COLORS, BillTypeTabBar } from './bill_type_tabs';
import { ActivitySiteMsgRedDotMarker } from '../../plinth/modules/ac/activity_site_msg_red_dot_marker';
import { billChartPage, billDateViewPage, billImportPage, drawerMenu, loginPage } from './screens';
import { readHomeDraft } from './home_draft';
import { receiveSharedFiles } from './shared_file_intake';
import './bill_tab_page.css';

const SIGN_IN_REDRAW_MS = 1000;
const FORMAT_REFUSED = '文件格式校验失败';
const XLS_REFUSED = '请将导入文件另存为xlsx格式，暂不支持Excel2003及更老版本使用的xls格式。';
const NO_ROWS_TOAST_MS = 2000;

export interface BillTabPageProps {
  /** 2 opens the page on the income tab; anything else on the expense tab. */
  billType?: number | null;
  /** The bill to edit or copy; none makes a new bill. */
  bill?: Bill | null;
  /**
   * Decides behaviour as well as looks: home alone reads the draft, receives shared files and has
   * a drawer, while period presets the repetition and shows no actions.
   */
  type: BillPageType;
  /** Close the page after a save instead of opening a fresh form. */
  popOnSave: boolean;
  /** The title outside the home mode; none shows the app name. */
  title?: string | null;
  /** Restore the home draft at creation and let the forms keep it. */
  restoreDraft: boolean;
}

/** The home screen, and the page on which one bill is edited, copied or made into periodic copies. */
export class BillTabPageState extends State<BillTabPageProps> {
  /**
   * Both controllers are created in initState with the same index. Code that moves one must move
   * the other, or the underlined tab and the visible form differ.
   */
  tabController!: TabController;
  pageController!: PageController;
  _appSetting!: AppSetting;
  /** The bill both forms edit. */
  mainBill!: Bill;
  /** Shared by both forms, which hand it to their keypads. */
  readonly scrollController = createRef<HTMLDivElement>();
  /**
   * Created once per page and handed to both forms, so a rebuild does not replace it.
   */
  private readonly session = new BillPageSession();
  /**
   * Stays undefined outside the home mode, as does the subscription to user changes.
   */
  private shared: SharedMediaSubscription | undefined;
  /** Home's title offers the sign-in while nobody is signed in, whichever page signed in or out. */
  private userChanges: Subscription | undefined;
  /**
   * Set while a deletion runs and cleared only when it fails; after a success the page closes.
   */
  private deleting = false;

  override initState(): void {
    this._appSetting = CommonGlobal.getAppSetting();
    GlobalTypeTagController.init();
    const { type, restoreDraft } = this.widget;
    let bill = this.widget.bill ?? null;
    let billType = this.widget.billType ?? null;
    // The draft wins over a given bill, and its type replaces the requested one, so an income
    // draft opens the income tab even if the caller asked for expense.
    if (restoreDraft && type === BillPageType.home) {
      const draft = readHomeDraft();
      if (draft) {
        bill = draft;
        billType = draft.billType;
      }
    }
    // Cloning keeps the caller's object unchanged while the forms edit. The blank bill has type 1
    // even when the page opens on the income tab.
    this.mainBill = bill ? bill.clone() : Object.assign(new Bill(), { billDate: new Date(), amount: new Decimal(0), billType: 1 });
    if (type === BillPageType.period) {
      this.mainBill.periodUnit = ViewType.month;
      // Both fields now share one Date object, so changing it in place would move both; assign a
      // new Date instead.
      this.mainBill.rangeEnd = this.mainBill.billDate;
    }
    // Type 2 gives index 1; type 1, null and other values give 0.
    const initialTab = billType === 2 ? 1 : 0;
    this.tabController = new TabController(2, initialTab);
    this.pageController = new PageController(initialTab);
    if (type === BillPageType.home) {
      this.receiveShares();
      this.userChanges = CommonGlobal.eventBus.on(UserChangeEvent).listen(() => this.setState());
    }
  }

  override dispose(): void {
    // Cancelling also lets the home page below, if there is one, receive the next shared files.
    this.shared?.cancel();
    this.userChanges?.cancel();
  }

  /**
   * Covers two sources: files that arrive while the page lives, through the subscription, and
   * files already waiting at its creation, through a promise. Both end in handleShareFile.
   */
  private receiveShares(): void {
    this.shared = receiveSharedFiles((files) => {
      this.setState();
      void this.handleShareFile(files);
      console.info(`Shared: getMediaStream ${files.map((file) => file.path).join(',')}`);
    });
    void ReceiveSharing.getInitialMedia().then((files) => {
      console.info(`Shared: getInitialMedia ${files.map((file) => file.path).join(',')}`);
      // The page may have been closed before the promise resolved, and then must neither redraw
      // nor open anything.
      if (!this.mounted) return;
      this.setState();
      void this.handleShareFile(files);
    });
  }

  /** 1 while the expense tab is shown, otherwise 2. */
  getCurTapTypeTag = (): number => (this.tabController.index === 0 ? 1 : 2);

  /**
   * Reads the first shared file as a workbook and opens one confirmation page per sheet that gave rows.
   * A file that is no workbook, or has no sheet, fails the format check; a reading failure is logged.
   */
  async handleShareFile(files: readonly SharedMediaFile[]): Promise<void> {
    // Only the first file is read and the others are ignored. An empty list ends here without a
    // message.
    const file = files[0];
    if (!file) return;
    // Tests the end of the path: "a.xls" is refused before any reading, while "a.xlsx" ends
    // differently and goes on.
    if (file.path.endsWith('.xls')) {
      void showConfirmDialog(this.context, () => this.context.navigator.pop(), XLS_REFUSED);
      return;
    }
    let workbook: Workbook | null = null;
    GlobalOverlay.showLoading();
    try {
      // A failure here or in fetching the bytes leaves workbook null, so the file is logged and
      // then also refused by the format check below. The finally block takes the loading overlay
      // away in both outcomes.
      workbook = await readWorkbook(await file.bytes(), { columns: SHEET_COLUMNS });
    } catch (error) {
      void LogUtils.prod(error, 'uncatch');
    } finally {
      GlobalOverlay.dismiss();
    }
    // Reading takes time, and without its page there is no place to push the import pages; the
    // file is dropped with a log entry.
    if (!this.mounted) {
      void LogUtils.prod(`shared workbook dropped, its home page closed while it was read: ${file.path}`, 'uncatch');
      return;
    }
    if (workbook === null || workbook.sheets.length === 0) {
      GlobalOverlay.showToast(FORMAT_REFUSED);
      return;
    }
    // One instance serves the whole workbook, so whatever it keeps carries over from sheet to
    // sheet.
    const stamps = new ImportStamps();
    for (const sheet of workbook.sheets) {
      // A sheet without the header ends the import, but pages already pushed stay. With three
      // sheets of which the second lacks it, the first keeps its page and the third is not read.
      if (!hasImportHeader(sheet)) {
        GlobalOverlay.showToast(FORMAT_REFUSED);
        return;
      }
      const bills = readSheetBills(sheet, workbook.date1904, stamps);
      // A sheet without rows gives only a message and the loop goes on. Pushes are not awaited, so
      // two sheets with rows stack two pages, the later sheet on top.
      if (bills.length === 0) GlobalOverlay.showToast('读取到的数据行数为0', NO_ROWS_TOAST_MS);
      else void this.context.navigator.push(SlideInRoute(billImportPage(bills)));
    }
  }

  /** Marks the edited bill deleted, tells the lists at once, and closes the page. */
  async deleteBill(): Promise<void> {
    // A second tap during the running update ends here, so the bill is written and the route
    // closed once.
    if (this.deleting) return;
    this.deleting = true;
    const status = this.mainBill.status;
    try {
      // Set before the update because the mapper is handed this very bill; the old status is kept
      // above to restore it on failure.
      this.mainBill.status = 2;
      await new BillMapper().update(this.mainBill);
    } catch (error) {
      // The bill stays as it was: a later save must not write the deletion that failed.
      this.mainBill.status = status;
      this.deleting = false;
      throw error;
    }
    // Comes after the awaited update, so lists that reload on this signal can find the new status.
    GlobalProvider.billsChanged();
    this.closeOwnRoute();
  }

  /**
   * The path of a tap: it moves the tab index and the page together. A swipe comes the other way,
   * through onPageChanged, which only has to set the tab index.
   */
  private selectTab = (index: number): void => {
    this.tabController.index = index;
    this.pageController.jumpToPage(index);
  };

  /** The home title's "登录". */
  signIn(): void {
    // The title can be older than the sign-in; redrawing is then enough to remove the button.
    if (CommonGlobal.isLogin()) {
      this.setState();
      return;
    }
    // Goes through CommonGlobal instead of a plain push so that the sign-in page is marked as
    // shown and an expired sign-in does not open another.
    void CommonGlobal.pushLoginRoute(this.context.navigator, SlideInRoute(loginPage())).then(() => {
      setTimeout(() => this.setState(), SIGN_IN_REDRAW_MS);
    });
  }

  private buildTitle(): ReactNode {
    const { type, title } = this.widget;
    // Only a null or undefined title gives way to the app name; an empty one is kept.
    if (type !== BillPageType.home) return title ?? S.current.BillAppName;
    return (
      <span className="bill-tab-page__title">
        {S.current.BillAppName}
        {!CommonGlobal.isLogin() && (
          <button type="button" className="bill-tab-page__sign-in ink" onClick={() => this.signIn()}>
            {S.current.SignIn}
          </button>
        )}
      </span>
    );
  }

  private buildActions(): ReactNode[] {
    const { popOnSave, type } = this.widget;
    // Checked before the id, so even a stored bill has no delete button in the period mode or when
    // the page closes on save.
    if (popOnSave || type === BillPageType.period) return [];
    // An id marks a stored bill, which can be deleted. A restored draft has none and gets the
    // chart, list and menu buttons like a blank bill.
    if (this.mainBill.id !== null) {
      return [
        <button key="delete" type="button" className="app-bar__icon-button ink" aria-label="删除" onClick={() => void this.deleteBill()}>
          <Icon icon="delete_forever" outlined />
        </button>,
      ];
    }
    const push = (page: ReactNode) => void this.context.navigator.push(SlideInRoute(page));
    return [
      <button key="chart" type="button" className="app-bar__icon-button ink" aria-label="统计" onClick={() => push(billChartPage())}>
        <Icon icon="pie_chart" />
      </button>,
      <button key="list" type="button" className="app-bar__icon-button ink" aria-label="账单" onClick={() => push(billDateViewPage())}>
        <Icon icon="list" />
      </button>,
      <ActivitySiteMsgRedDotMarker key="menu" child={getCommonPopMenu(this.context)} position={{ top: 0, end: 4 }} includeMsg />,
    ];
  }

  build(): ReactNode {
    const { type, popOnSave, restoreDraft } = this.widget;
    const home = type === BillPageType.home;
    // Index 0 gives the form of bill type 1 and index 1 that of type 2. The current tab is passed
    // as a function, so a form can ask for it when needed instead of keeping the value of the last
    // build.
    const form = (index: number) => (
      <BillPage
        numColor={BILL_TYPE_COLORS[index]!}
        billType={index + 1}
        bill={this.mainBill}
        type={type}
        popOnSave={popOnSave}
        restoreDraft={restoreDraft}
        curTabBillType={this.getCurTapTypeTag}
        scrollController={this.scrollController}
        session={this.session}
      />
    );
    const body = (
      <div className="bill-tab-page">
        <BillTypeTabBar controller={this.tabController} onTap={this.selectTab} />
        <PageView
          controller={this.pageController}
          itemCount={2}
          itemBuilder={form}
          onPageChanged={(index) => (this.tabController.index = index)}
        />
      </div>
    );
    // The drawer opens by dragging from the left or right half of the screen only if the setting
    // allows it: at a width of 400 the drag area is 200, otherwise 0.
    return createPage(this.context, body, {
      title: this.buildTitle(),
      actions: this.buildActions(),
      drawer: home ? <div className="bill-tab-page__drawer">{drawerMenu()}</div> : undefined,
      drawerEdgeDragWidth: home && this._appSetting.swipeRightDrawer ? ScreenScale.width / 2 : 0,
      resizeToAvoidBottomInset: false,
    });
  }
}

export const BillTabPage = statefulWidget(BillTabPageState);

/** The home screen of the start and of the accepted agreement. */
export function homeBillTabPage({ restoreDraft }: { restoreDraft: boolean }): ReactNode {
  // Home stays open after a save and offers a fresh form, so callers choose nothing but the
  // restore.
  return <BillTabPage type={BillPageType.home} popOnSave={false} restoreDraft={restoreDraft} />;
}
