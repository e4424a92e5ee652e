import type { ReactNode } from 'react';

/** The upgrade offer: the "data" of the version check's reply. */
export interface UpgradeOffer {
  downloadUrl?: string;
  versionCode?: number;
  versionName?: string;
  apkMd5?: string;
  updateStatus?: number;
  modifyContent?: string;
  [key: string]: unknown;
}

/**
 * The account screens the foundation opens without naming them: the sign-in page and the upgrade
 * dialog. The screens register themselves here; until then nothing is opened.
 */
export const AccountSlots: {
  loginPage?: () => ReactNode;
  upgradeDialog?: (apkFile: string | null, offer: UpgradeOffer) => ReactNode;
} = {};
