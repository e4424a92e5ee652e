import { lazy, Suspense, type ReactNode } from 'react';
import { useBuildContext } from '../../platform/ui/state';
import type { LoginType } from '../../plinth/model/login_type';
import { ActivityCoursePage } from '../../plinth/modules/ac/activity_course_page';
import { LoginPage } from '../../plinth/pages/login_page';
import { SiteMsgPage } from '../../plinth/pages/site_msg_page';
import { SmsPage, SmsPageType } from '../../plinth/pages/sms_page';
import { loadingWidget } from '../../plinth/widgets/builders';
import { createLogoTitlePage } from '../../plinth/widgets/page_scaffold';
import { BillDateViewPage } from './bill_date_view_page';
import { BillListPageType } from './bill_list_page_type';
import { BillPageType } from './bill_page_type';
import { BillSearchPage } from './bill_search_page';
import { billTabPage } from './bill_tab_page';
import { ExcelImportPage } from './excel_import_page';
import { IncomePage } from './income_page';
import { UserPage } from './user_page';
import { DrawerMenu } from '../widgets/drawer_menu';
import { SettingPage } from './setting_page';

// The screens that the ledger's start-up, home page and menu open; callers name them only through this
// module.

/** The one sign-in page builder: the home page, the ledger's state and the framework's slot all open this. */
export const loginPage = (): ReactNode => <LoginPage />;

/** The SMS page binding a phone number to the account just signed in; it pops with true once bound. */
export const smsBindPage = (loginType: LoginType | undefined): ReactNode => <SmsPage type={SmsPageType.code} loginType={loginType} />;

export const userPage = (): ReactNode => <UserPage />;

// The statistics and their chart geometry load when first opened, so the home page starts without them.
const BillChartPage = lazy(() => import('./bill_chart_page').then((module) => ({ default: module.BillChartPage })));

function ChartPageLoading(): ReactNode {
  return createLogoTitlePage(useBuildContext(), loadingWidget(), { title: '数据透视' });
}

export const billChartPage = (): ReactNode => (
  <Suspense fallback={<ChartPageLoading />}>
    <BillChartPage />
  </Suspense>
);

export const billDateViewPage = (): ReactNode => <BillDateViewPage pageType={BillListPageType.list} />;

export const incomePage = (): ReactNode => <IncomePage />;

export const billSearchPage = (): ReactNode => <BillSearchPage />;

export const activityCoursePage = (): ReactNode => <ActivityCoursePage />;

export const siteMsgPage = (): ReactNode => <SiteMsgPage contentBuilder={(_context, _msg, _style, defaultBuild) => defaultBuild()} />;

export const excelImportPage = (): ReactNode => <ExcelImportPage />;

/** The periodic copies of one bill: the home and edit page in its period mode. */
export const periodBillPage = (): ReactNode => billTabPage({ type: BillPageType.period, title: '添加周期帐', popOnSave: false, restoreDraft: false });

export const settingPage = (): ReactNode => <SettingPage />;

/** The drawer's contents. */
export const drawerMenu = (): ReactNode => <DrawerMenu />;
