/** A link to `path` on `origin` (scheme, host and port) for sharing, each query value URL-encoded. */
export function shareLink(origin: string, path: string, query: Readonly<Record<string, string>>): string {
  const search = Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
  return `${origin.replace(/\/+$/, '')}${path}?${search}`;
}
