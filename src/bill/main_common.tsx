import { useState, type ReactNode } from 'react';
import { runGuarded } from '../platform/error_capture';
import { GlobalOverlay } from '../platform/ui/global_overlay';
import { NavigatorState } from '../platform/ui/navigator';
import { Route } from '../platform/ui/route';
import { runApp } from '../platform/ui/run_app';
import type { BuildContext } from '../platform/ui/state';
import { ToolkitRoot, ToolkitWaiting } from '../platform/ui/toolkit_root';
import { UIErrors } from '../platform/ui/ui_errors';
import { CustomNavigatorObserver } from '../plinth/common/nav/custom_navigator_observer';
import { LogUtils } from '../plinth/common/log/log_utils';
import { AppLocalizationDelegate, S } from '../plinth/generated/l10n';
import { ChineseCupertinoLocalizations } from '../plinth/i18n/chinese_cupertino_localizations';
import type { AnyLocalizationsDelegate } from '../plinth/i18n/localizations_delegate';
import { LocalizationsScope } from '../plinth/i18n/localizations_scope';
import { materialLocalizationsDelegate } from '../plinth/i18n/material_localizations';
import { AccountSlots } from '../plinth/pages/account_slots';
import { AppLockGate } from '../plinth/pages/app_lock_gate';
import { CommonGlobal } from '../plinth/provider/common_global';
import { SlideInRoute } from '../plinth/widgets/route/slide_in_route';
import { homeBillTabPage } from './pages/bill_tab_page';
import { ledgerScreens } from './pages/ledger_screens';
import { agreementPage, upgradeDialog } from './pages/screens';
import { LedgerUnavailablePage } from './pages/ledger_unavailable_page';
import { GlobalProvider } from './provider/global_provider';

const delegates: readonly AnyLocalizationsDelegate[] = [
  ChineseCupertinoLocalizations.delegate,
  materialLocalizationsDelegate,
  new AppLocalizationDelegate(),
];

/** The start shared by every build flavour: everything runs with uncaught errors going to the log. */
export function run(): void {
  runGuarded(start, (error, stack) => {
    void LogUtils.prod(error, 'uncatch');
    void LogUtils.prod(stack, 'uncatch');
  });
}

async function start(): Promise<void> {
  UIErrors.onError((error, stack) => {
    void LogUtils.prod(String(error), 'UIError');
    void LogUtils.prod(stack, 'UIError');
  });
  GlobalOverlay.configure({
    textColor: '#ffffff',
    indicatorColor: '#ffffff',
    progressColor: '#ffffff',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  });
  await CommonGlobal.checkAgreementAsync();
  await S.load({ languageCode: 'zh' });
  GlobalProvider.registerScreens(ledgerScreens);
  AccountSlots.loginPage = ledgerScreens.login;
  AccountSlots.upgradeDialog = upgradeDialog;
  await startLedger();
}

/** The app appears only with an open ledger; without one, a screen says why and offers to try again. */
async function startLedger(): Promise<void> {
  // The ledger can take seconds to open (a reloading page letting go of it): the page is never blank meanwhile.
  GlobalOverlay.showLoading();
  runApp(<ToolkitWaiting />);
  let app: ReactNode;
  try {
    await GlobalProvider.init();
    app = <MyApp />;
  } catch (error) {
    app = <LedgerUnavailablePage error={error} onRetry={startLedger} />;
  }
  if (GlobalOverlay.current.kind === 'loading') GlobalOverlay.dismiss();
  runApp(app);
}

export function MyApp(): ReactNode {
  return <MaterialAppWithTheme />;
}

/** The root: localisation, the navigator with the first screen, themes, overlay and screen scaling. */
export function MaterialAppWithTheme(): ReactNode {
  const [navigator] = useState(() => {
    // Read once: accepting the agreement later replaces the page, the root is not built again.
    const agreed = CommonGlobal.checkAgreement();
    const first = new Route({ name: '/', transition: 'none', builder: () => MaterialAppWithTheme.homePage(agreed) });
    const navigator = new NavigatorState([first], [CustomNavigatorObserver.getInstance()]);
    AppLockGate.start(navigator);
    return navigator;
  });
  const [title] = useState(() => S.current.BillAppName);
  return (
    <LocalizationsScope delegates={delegates}>
      <ToolkitRoot navigator={navigator} title={title} />
    </LocalizationsScope>
  );
}

/** The first screen: home when the agreement was accepted, else the agreement page. */
MaterialAppWithTheme.homePage = (agreed: boolean): ReactNode => {
  if (agreed) return homeBillTabPage({ restoreDraft: true });
  const onAgree = (context: BuildContext) => {
    void CommonGlobal.setAgreementFlag();
    void context.navigator.pushReplacement(SlideInRoute(homeBillTabPage({ restoreDraft: true })));
  };
  return agreementPage(onAgree);
};
