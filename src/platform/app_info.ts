declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;
declare const __APP_PACKAGE_NAME__: string;

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceInfo {
  model: string;
  osRelease: string;
  /** A browser has no Android ID. */
  androidId: null;
}

/** The build's own identity, fixed when the app is built. */
export function packageInfo(): PackageInfo {
  return { packageName: __APP_PACKAGE_NAME__, version: __APP_VERSION__, buildNumber: __APP_BUILD_NUMBER__ };
}

/** What the browser tells of the device: its platform as model and the OS part of the user agent. */
export function deviceInfo(userAgent: string = globalThis.navigator?.userAgent ?? ''): DeviceInfo {
  const os = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const android = /Android [\d.]+(?:;\s*([^;)]+))?/.exec(os);
  const model = android?.[1]?.trim() || os.split(';')[0]?.trim() || 'browser';
  const osRelease = /(Android [\d.]+|iPhone OS [\d_]+|Mac OS X [\d_.]+|Windows NT [\d.]+|Linux [^;]*)/.exec(os)?.[1] ?? os;
  return { model, osRelease, androidId: null };
}
