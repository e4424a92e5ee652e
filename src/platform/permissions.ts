// A browser has no storage or photo permission: files live in the app's own storage and pictures
// come through the file picker. The default backend therefore answers "granted" at once, and there is
// no settings page of the app to open.

/** The platform's permission answers for the phone's shared storage (photos and files). */
export interface PermissionBackend {
  isStorageGranted(): Promise<boolean>;
  /** Asks the user where the platform does; yields whether the permission is granted afterwards. */
  requestStorage(): Promise<boolean>;
  /** Opens the app's page in the system settings; yields whether one was opened. */
  openAppSettings(): Promise<boolean>;
}

export const grantingPermissionBackend: PermissionBackend = {
  async isStorageGranted() {
    return true;
  },
  async requestStorage() {
    return true;
  },
  async openAppSettings() {
    return false;
  },
};

let backend: PermissionBackend = grantingPermissionBackend;

export function usePermissionBackend(next: PermissionBackend): void {
  backend = next;
}

export function isStoragePermissionGranted(): Promise<boolean> {
  return backend.isStorageGranted();
}

export function requestStoragePermission(): Promise<boolean> {
  return backend.requestStorage();
}

export function openAppSettings(): Promise<boolean> {
  return backend.openAppSettings();
}
