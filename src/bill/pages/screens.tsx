import type { ReactNode } from 'react';
import type { NavigatorState } from '../../platform/ui/navigator';
import type { BuildContext } from '../../platform/ui/state';
import { AppConfig } from '../../plinth/common/constant/app_config';
import type { LoginType } from '../../plinth/model/login_type';
import type { UpgradeOffer } from '../../plinth/pages/account_slots';
import type { GestureUnlockPageProps } from '../../plinth/pages/gesture_unlock_page';
import { CommonGlobal } from '../../plinth/provider/common_global';
import { lazyModule } from '../../plinth/widgets/lazy_screen';
import type { Bill } from '../model/bill';
import { BillListPageType } from './bill_list_page_type';
import { BillPageType } from './bill_page_type';
import type { BillTabPageProps } from './bill_tab_page';
import type { CalculatorPageProps } from './calculator_page';
import type { TypeTagSelectorProps } from './type_tag_selector';

// The one registry of the app's screens. Each screen's module loads when the screen is first opened, so
// the start holds only what the home page runs; pages open each other through here, never by importing.

const modules = {
  about: lazyModule(() => import('../../plinth/pages/about_page')),
  activityCourse: lazyModule(() => import('../../plinth/modules/ac/activity_course_page')),
  admin: lazyModule(() => import('./admin_page')),
  agreement: lazyModule(() => import('../../plinth/pages/agreement_page')),
  billChart: lazyModule(() => import('./bill_chart_page')),
  billDateView: lazyModule(() => import('./bill_date_view_page')),
  billImport: lazyModule(() => import('./bill_import_page')),
  billList: lazyModule(() => import('./bill_list_page')),
  billSearch: lazyModule(() => import('./bill_search_page')),
  billTab: lazyModule(() => import('./bill_tab_page')),
  calculator: lazyModule(() => import('./calculator_page')),
  dateTimePicker: lazyModule(() => import('../../plinth/common/date_picker/date_time_picker')),
  campTa: lazyModule(() => import('../../plinth/pages/camp_ta_page')),
  drawer: lazyModule(() => import('../widgets/drawer_menu')),
  excelImport: lazyModule(() => import('./excel_import_page')),
  feedback: lazyModule(() => import('../../plinth/pages/feedback')),
  gestureUnlock: lazyModule(() => import('../../plinth/pages/gesture_unlock_page')),
  income: lazyModule(() => import('./income_page')),
  invite: lazyModule(() => import('../../plinth/pages/invite_page')),
  login: lazyModule(() => import('../../plinth/pages/login_page')),
  myStudent: lazyModule(() => import('../../plinth/pages/my_student_page')),
  setting: lazyModule(() => import('./setting_page')),
  siteMsg: lazyModule(() => import('../../plinth/pages/site_msg_page')),
  sms: lazyModule(() => import('../../plinth/pages/sms_page')),
  typeTags: lazyModule(() => import('./type_tags_page')),
  typeTagSelector: lazyModule(() => import('./type_tag_selector')),
  upgrade: lazyModule(() => import('../../plinth/pages/app_upgrade_dialog')),
  user: lazyModule(() => import('./user_page')),
};

/** The first screen before the agreement is accepted. */
export const agreementPage = (onAgree: (context: BuildContext) => void): ReactNode =>
  modules.agreement.screen(({ AgreementPage }) => <AgreementPage onAgree={onAgree} />);

/** The home and edit page in any of its modes. */
export const billTabPage = (props: BillTabPageProps): ReactNode => modules.billTab.screen(({ BillTabPage }) => <BillTabPage {...props} />);

/** The home screen of the way home, of a new-bill save and of an account cancellation. */
export const homePage = ({ restoreDraft }: { restoreDraft: boolean }): ReactNode =>
  billTabPage({ type: BillPageType.home, popOnSave: false, restoreDraft });

/** The periodic copies of one bill: the home and edit page in its period mode. */
export const periodBillPage = (): ReactNode => billTabPage({ type: BillPageType.period, title: '添加周期帐', popOnSave: false, restoreDraft: false });

/** The confirmation page of an import or of periodic copies (`period`). */
export const billImportPage = (bills: Bill[], type?: BillPageType | null): ReactNode =>
  modules.billImport.screen(({ BillImportPage }) => <BillImportPage bills={bills} type={type} />);

/** The one sign-in page builder: the home page, the ledger's state and the framework's slot all open this. */
export const loginPage = (): ReactNode => modules.login.screen(({ LoginPage }) => <LoginPage />);

/** The SMS page binding a phone number to the account just signed in; it pops with true once bound. */
export const smsBindPage = (loginType: LoginType | undefined): ReactNode =>
  modules.sms.screen(({ SmsPage, SmsPageType }) => <SmsPage type={SmsPageType.code} loginType={loginType} />);

export const userPage = (): ReactNode => modules.user.screen(({ UserPage }) => <UserPage />);

/** The invitation page as the app opens it: the invitation host of the settings, the code near the poster's corner. */
export const invitePage = (): ReactNode =>
  modules.invite.screen(({ InvitePage }) => (
    <InvitePage
      shareTitle={`邀请你一起用${CommonGlobal.getAppNameStr}`}
      // The same description in every language.
      shareDesc="用Hollin记账APP，时间就是金钱。"
      h5Host={AppConfig.values.inviteHost}
      qrBottom={35}
      qrRight={20}
    />
  ));

export const billChartPage = (): ReactNode => modules.billChart.screen(({ BillChartPage }) => <BillChartPage />);

export const billDateViewPage = (): ReactNode => modules.billDateView.screen(({ BillDateViewPage }) => <BillDateViewPage pageType={BillListPageType.list} />);

/** The bills of one span, as the statistics list them. */
export const billListPage = (start: Date, end: Date): ReactNode =>
  modules.billList.screen(({ BillistPage }) => <BillistPage start={start} end={end} pageType={BillListPageType.list} />);

export const incomePage = (): ReactNode => modules.income.screen(({ IncomePage }) => <IncomePage />);

export const billSearchPage = (): ReactNode => modules.billSearch.screen(({ BillSearchPage }) => <BillSearchPage />);

export const activityCoursePage = (): ReactNode => modules.activityCourse.screen(({ ActivityCoursePage }) => <ActivityCoursePage />);

export const siteMsgPage = (): ReactNode =>
  modules.siteMsg.screen(({ SiteMsgPage }) => <SiteMsgPage contentBuilder={(_context, _msg, _style, defaultBuild) => defaultBuild()} />);

export const excelImportPage = (): ReactNode => modules.excelImport.screen(({ ExcelImportPage }) => <ExcelImportPage />);

export const settingPage = (): ReactNode => modules.setting.screen(({ SettingPage }) => <SettingPage />);

export const aboutPage = (): ReactNode => modules.about.screen(({ AboutPage }) => <AboutPage />);

export const feedbackPage = (): ReactNode => modules.feedback.screen(({ FeedbackPage }) => <FeedbackPage />);

/** The category management of one bill type. */
export const typeTagsPage = (billType: number, title: string): ReactNode =>
  modules.typeTags.screen(({ TypeTagsPage }) => <TypeTagsPage billType={billType} title={title} />);

export const gestureUnlockPage = (props: GestureUnlockPageProps): ReactNode =>
  modules.gestureUnlock.screen(({ GestureUnlockPage }) => <GestureUnlockPage {...props} />);

export const myStudentPage = (apiHost: string): ReactNode => modules.myStudent.screen(({ MyStudentPage }) => <MyStudentPage apiHost={apiHost} />);

export const campTaPage = (): ReactNode => modules.campTa.screen(({ CampTaPage }) => <CampTaPage />);

export const adminPage = (): ReactNode => modules.admin.screen(({ AdminPage }) => <AdminPage />);

/** The keypad's calculator, shown as a dialog. */
export const calculatorPage = (props: CalculatorPageProps): ReactNode => modules.calculator.widget(({ CalculatorPage }) => <CalculatorPage {...props} />);

/** The upgrade offer, shown as a dialog. */
export const upgradeDialog = (file: string | null, offer: UpgradeOffer): ReactNode =>
  modules.upgrade.widget(({ AppUpgradeDailog }) => <AppUpgradeDailog file={file} data={offer} />);

/** The drawer's contents. */
export const drawerMenu = (): ReactNode => modules.drawer.widget(({ DrawerMenu }) => <DrawerMenu />);

/** The category picker over the lower part of the screen. */
export const showTypeTagSelector = (navigator: NavigatorState, props: TypeTagSelectorProps): Promise<void> =>
  modules.typeTagSelector.run((module) => module.showTypeTagSelector(navigator, props));

/** The date picker with its time tab, up to `maxTime`; `onConfirm` gets the picked moment. */
export const showDateTimePicker = (context: BuildContext, onConfirm: (picked: Date) => void, maxTime: Date, initial: Date): Promise<void> =>
  modules.dateTimePicker.run(({ DateTimePicker }) => new DateTimePicker(context, onConfirm, maxTime, initial).showDatePicker());
