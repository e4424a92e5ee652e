import type { LedgerScreens } from '../provider/global_provider';
import { homePage, loginPage, smsBindPage, userPage } from './screens';

/** The screens that the ledger's state opens, registered with it at start-up. */
export const ledgerScreens: LedgerScreens = {
  home: () => homePage({ restoreDraft: false }),
  login: loginPage,
  smsBind: smsBindPage,
  user: userPage,
};
