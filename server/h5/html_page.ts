import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { html, raw } from 'hono/html';

/** What a page may show of a query value; longer ones are cut. */
const MAX_SHOWN_LENGTH = 64;

export type PageContent = ReturnType<typeof html>;

/** A query value as the page may show it; hono's html template escapes it where it is put in. */
export function shownQueryValue(c: Context, key: string): string {
  return (c.req.query(key) ?? '').slice(0, MAX_SHOWN_LENGTH);
}

const STYLE = `
:root { color-scheme: light dark; --bg: #f5f5f5; --card: #ffffff; --text: #212121; --muted: #757575; --primary: #2196f3; }
@media (prefers-color-scheme: dark) { :root { --bg: #121212; --card: #1e1e1e; --text: #eeeeee; --muted: #9e9e9e; --primary: #64b5f6; } }
* { box-sizing: border-box; }
body { margin: 0; padding: 24px 16px; font: 16px/1.6 system-ui, sans-serif; background: var(--bg); color: var(--text); }
main { max-width: 480px; margin: 0 auto; padding: 24px 20px; border-radius: 12px; background: var(--card); }
h1 { margin: 0 0 12px; font-size: 22px; }
p { margin: 8px 0; color: var(--muted); }
strong { color: var(--text); }
.actions { display: flex; flex-direction: column; gap: 12px; margin-top: 24px; }
button { padding: 12px; border: 0; border-radius: 8px; font: inherit; color: #ffffff; background: var(--primary); }
button.secondary { color: var(--primary); background: transparent; box-shadow: inset 0 0 0 1px var(--primary); }
`;

/**
 * A small page of the account server: no referrer leaves it (its address may carry a token), nothing is
 * loaded from elsewhere, only its own inline script runs, and only the app (served from this origin) may frame it.
 */
export function sendPage(c: Context, title: string, body: PageContent, script?: string): Response | Promise<Response> {
  const nonce = randomBytes(16).toString('base64');
  c.header('Referrer-Policy', 'no-referrer');
  c.header('Cache-Control', 'no-store');
  c.header('X-Content-Type-Options', 'nosniff');
  c.header(
    'Content-Security-Policy',
    `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'nonce-${nonce}'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`,
  );
  return c.html(html`<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style nonce="${nonce}">${raw(STYLE)}</style>
  </head>
  <body>
    <main>${body}</main>
    ${script === undefined ? '' : html`<script nonce="${nonce}">${raw(script)}</script>`}
  </body>
</html>`);
}
