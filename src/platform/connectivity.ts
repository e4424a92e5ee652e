export type NetworkType = 'wifi' | 'cellular' | 'ethernet' | 'none' | 'unknown';

interface NetworkInformationLike {
  type?: string;
}

/** The connection kind as far as the browser reveals it; many browsers only say online or offline. */
export function networkType(nav: Navigator | undefined = globalThis.navigator): NetworkType {
  if (!nav) return 'unknown';
  if (!nav.onLine) return 'none';
  const type = (nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
  if (type === 'wifi' || type === 'cellular' || type === 'ethernet') return type;
  if (type === 'none') return 'none';
  return 'unknown';
}

export function isWifi(): boolean {
  return networkType() === 'wifi';
}
