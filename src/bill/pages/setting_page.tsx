/*
 * Draws the ledger's settings page as two cards of cells and carries out what their switches and
 * taps ask for. The switches share one settings object, taken from `CommonGlobal` when the state
 * starts: a handler changes a field on it and then saves through `saveAppSetting`, and the rows
 * read the same object at the next drawing. Other cells push a page, export data, or start a full
 * sync or the merge of bills recorded signed out. Which rows appear depends on the login state and
 * on the settings at the time of drawing.
 */
import { Fragment, type ReactNode } from 'react';
import { Icon } from '../../platform/ui/icon';
import { statefulWidget } from '../../platform/ui/state';
import { LogUtils } from '../../plinth/common/log/log_utils';
import { S } from '../../plinth/generated/l10n';
import { appLockInForce } from '../../plinth/pages/app_lock_gate';
import { BaseSettingPage } from '../../plinth/pages/base_setting_page';
import { GestureStatus } from '../../plinth/pages/gesture_unlock_page';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { buildCell } from '../../plinth/widgets/builders';
import { showConfirmDialog } from '../../plinth/widgets/dialogs';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { SlideInRoute } from '../../plinth/widgets/route/slide_in_route';
import { CSVUtil } from '../common/util/csv_util';
import { BillMapper } from '../db/bill_mapper';
import { Bill } from '../model/bill';
import { GlobalProvider } from '../provider/global_provider';
import { aboutPage, billImportPage, feedbackPage, gestureUnlockPage, homePage, typeTagsPage } from './screens';
import './setting_page.css';

/**
 * Used both for the lock check and for the bill query of the merge, so the lock that is asked for
 * belongs to the ledger that is read.
 */
const SIGNED_OUT = '-1';
const BLUE = '#2196f3';
const RED = '#f44336';

const blueIcon = (icon: string) => <Icon icon={icon} color={BLUE} />;

/** The confirmation texts of the homework switches, by switch and by the value asked for. */
const HOMEWORK_DIALOGS = {
  hideDoc: {
    on: {
      title: '保密声明',
      text: '在训练期间，导师和助教会看到您所写的内容，以便提供更多精准的反馈。\n我们严格保护您的隐私，所写的内容，未经过允许，不会对外分享。',
    },
    off: { title: undefined, text: '导师和助教将无法看到您所写的具体内容' },
  },
  hideDocQw: {
    on: {
      title: '保密声明',
      text: '在训练期间，单独允许Hollin看到您所写的内容，以便提供更多精准的反馈。\n我们严格保护您的隐私，所写的内容，未经过允许，不会对外分享。',
    },
    off: { title: undefined, text: '所有人都无法看到您所写的具体内容' },
  },
} as const;

/**
 * These names also index `appSetting`, so a key added to the table must be a setting that holds 0
 * or 1.
 */
export type HomeworkField = keyof typeof HOMEWORK_DIALOGS;

/** "更多设置": the ledger's settings in two cards. */
export class SettingPageState extends BaseSettingPage {
  /**
   * Assigned after the base class has set itself up, so this object is the one the rows read and
   * the handlers change.
   */
  override initState(): void {
    super.initState();
    this.appSetting = CommonGlobal.getAppSetting();
  }

  /**
   * Saved at once, without the question the homework switches ask; the field is set first so that
   * the save includes it.
   */
  async changeFinalAmount(value: boolean): Promise<void> {
    this.appSetting.finalAmount = value;
    await this.saveAppSetting();
  }

  /** A homework switch asks first; the value is set and saved only on OK. */
  changeHomework(field: HomeworkField, value: boolean): Promise<unknown> {
    const { title, text } = HOMEWORK_DIALOGS[field][value ? 'on' : 'off'];
    const navigator = this.context.navigator;
    return showConfirmDialog(
      this.context,
      () => {
        // Closes the dialog while it is still the top route; the save then runs without holding
        // the dialog open.
        navigator.pop();
        void this.applyHomework(field, value);
      },
      text,
      { title },
    );
  }

  /** 0 lets the readers see the written work, 1 hides it. */
  applyHomework(field: HomeworkField, value: boolean): Promise<void> {
    // The stored value is the reverse of the switch: turning it on passes true and stores 0, and
    // `basicRows` draws the switch on when it finds 0.
    this.appSetting[field] = value ? 0 : 1;
    return this.saveAppSetting();
  }

  fullSync(): void {
    CommonGlobal.checkLogin(() => {
      const navigator = this.context.navigator;
      void showConfirmDialog(this.context, () => {
        navigator.pop();
        void GlobalProvider.billSyncProvider.manualSync({ full: true });
      }, '全量同步仅在历史数据异常的使用，可能会导致卡顿，请耐心等候。');
    });
  }

  /**
   * The row is shown signed out too, so the login check here decides whether the export starts.
   */
  exportData(): void {
    CommonGlobal.checkLogin(() => void CSVUtil.export(new Bill()));
  }

  /** The bills recorded signed out, for confirmation and import; the signed-out ledger's own lock asks first. */
  async mergeSignedOutBills(): Promise<void> {
    // Taken before the first await, so the later steps need not read the context again.
    const navigator = this.context.navigator;
    if (appLockInForce(SIGNED_OUT)) {
      const route = SlideInRoute<boolean>(
        gestureUnlockPage({
          status: GestureStatus.verify,
          closeLock: false,
          userNum: SIGNED_OUT,
          onSuccess: () => {
            // Pops only while the lock page is on top, so a late success cannot close another
            // page; the `true` is what the awaited push receives.
            if (navigator.top === route) navigator.pop(true);
          },
        }),
      );
      // Leaving the lock page any other way gives a result other than true and ends the merge, as
      // does this page having gone in the meantime.
      if ((await navigator.push(route)) !== true || !this.mounted) return;
    }
    let bills: Bill[];
    try {
      // The user number is passed explicitly because this cell is shown only to a signed-in user,
      // while the bills wanted are the signed-out ones.
      bills = await new BillMapper().findAll(new Bill(), { userNum: SIGNED_OUT });
    } catch (error) {
      void LogUtils.prod(error);
      return;
    }
    // The query may outlast the page, hence the second check. An empty result still opens the
    // import page, with no bills in it.
    if (this.mounted) void navigator.push(SlideInRoute(billImportPage(bills)));
  }

  /** After a cancellation: the home screen alone, with nothing to go back to. */
  goHome(): void {
    // The predicate answers false for every route, so none below the new home screen is kept.
    void this.context.navigator.pushAndRemoveUntil(SlideInRoute(homePage({ restoreDraft: false })), () => false);
  }

  push(page: ReactNode): void {
    void this.context.navigator.push(SlideInRoute(page));
  }

  /**
   * Rows are keyed by position, so a conditional row shifts the keys of those after it; cells
   * should therefore keep no state of their own.
   */
  buildCard(title: string, rows: ReactNode[]): ReactNode {
    return (
      <section className="setting-page__card" aria-label={title}>
        <h2 className="setting-page__card-title">{title}</h2>
        {rows.map((row, index) => (
          <Fragment key={index}>{row}</Fragment>
        ))}
      </section>
    );
  }

  /**
   * The red icon appears only when a new version is known, but a tap runs the check either way.
   */
  buildBuildCellCheckUpdate(): ReactNode {
    const value = CommonGlobal.hasNewVersion() ? <Icon icon="new_releases" color={RED} /> : null;
    return buildCell(S.current.CheckForUpdate, value, { onTap: () => void CommonGlobal.checkUpdate() });
  }

  private typeTagsCell(billType: number, title: string): ReactNode {
    return buildCell(title, blueIcon('label'), { onTap: () => this.push(typeTagsPage(billType, title)) });
  }

  private basicRows(): ReactNode[] {
    const setting = this.appSetting;
    const signedIn = CommonGlobal.isLogin();
    const rows: ReactNode[] = [
      this.typeTagsCell(1, '支出标签设置'),
      this.typeTagsCell(2, '收入标签设置'),
      buildCell('显示终值变换按钮', this.buildSwitch('显示终值变换按钮', setting.finalAmount === true, (v) => void this.changeFinalAmount(v)), {
        titleDesc: '根据财富目标所设置的年利率和达成日期，快速对记账金额进行终值变换',
      }),
      buildCell('允许助教看作业', this.buildSwitch('允许助教看作业', setting.hideDoc === 0, (v) => void this.changeHomework('hideDoc', v)), {
        titleDesc: '如果没有告知助教，则只有Hollin看得到',
      }),
    ];
    // Offered only while the first switch is off through a stored 1. Turning that switch on stores
    // 0 and this row goes; a value that is neither 0 nor 1 draws the first switch off and leaves
    // this row out.
    if (setting.hideDoc === 1) {
      rows.push(buildCell('允许Hollin看作业', this.buildSwitch('允许Hollin看作业', setting.hideDocQw === 0, (v) => void this.changeHomework('hideDocQw', v))));
    }
    if (signedIn) rows.push(buildCell('手动同步（全量）', blueIcon('sync'), { onTap: () => this.fullSync() }));
    rows.push(buildCell('导出数据', blueIcon('upload'), { onTap: () => this.exportData() }));
    if (signedIn) {
      rows.push(buildCell('未登录数据合并', blueIcon('label'), { onTap: () => void this.mergeSignedOutBills(), titleDesc: '从未登录账户导入已记录的数据' }));
    }
    rows.push(this.buildMsgNotifyCell());
    return rows;
  }

  private systemRows(): ReactNode[] {
    const rows: ReactNode[] = [
      this.buildGestureLockCell(),
      buildCell(S.current.Feedback, blueIcon('feedback'), { onTap: () => this.push(feedbackPage()) }),
      buildCell(S.current.ErrorLog, blueIcon('note'), { onTap: () => void LogUtils.exportZip() }),
    ];
    if (CommonGlobal.isLogin()) rows.push(this.buildCancelAccount(() => this.goHome()));
    rows.push(this.buildBuildCellCheckUpdate());
    rows.push(buildCell(S.current.About, blueIcon('info'), { onTap: () => this.push(aboutPage()) }));
    return rows;
  }

  build(): ReactNode {
    const body = (
      <div className="setting-page">
        {this.buildCard(S.current.BasicSetting, this.basicRows())}
        {this.buildCard(S.current.SystemInformation, this.systemRows())}
      </div>
    );
    return createLogoTitlePage(this.context, body, { title: S.current.MoreSettings });
  }
}

export const SettingPage = statefulWidget(SettingPageState);
