// A browser cannot install an Android package. This stand-in says so: the app may not install packages,
// and nothing is ever opened, so the callers' "no permission" paths run and no install is reported.

export interface PackageInstallerBackend {
  /** Whether the app holds the permission to install packages; read, never asked for. */
  canRequestPackageInstalls(): Promise<boolean>;
  /** Hands the package file to the system installer; yields whether it was handed over. */
  openPackage(path: string): Promise<boolean>;
}

export const unavailablePackageInstaller: PackageInstallerBackend = {
  async canRequestPackageInstalls() {
    return false;
  },
  async openPackage() {
    return false;
  },
};

let backend: PackageInstallerBackend = unavailablePackageInstaller;

export function usePackageInstallerBackend(next: PackageInstallerBackend): void {
  backend = next;
}

export const PackageInstaller = {
  canRequestPackageInstalls: (): Promise<boolean> => backend.canRequestPackageInstalls(),
  openPackage: (path: string): Promise<boolean> => backend.openPackage(path),
};
