const API_PREFIXES = ['/api/', '/update/'];

/** Paths answered by the account server itself, as opposed to files of the web app. */
export function isApiPath(path: string): boolean {
  return API_PREFIXES.some((prefix) => path.startsWith(prefix));
}
