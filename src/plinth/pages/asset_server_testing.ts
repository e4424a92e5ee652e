import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import type { DetachedWindowAPI, Window as HappyWindow } from 'happy-dom';
import { afterAll, beforeAll } from 'vitest';

/** happy-dom's control of the test window: its URL, the device's colour scheme. */
export function happyDom(): DetachedWindowAPI {
  return (window as unknown as HappyWindow).happyDOM;
}

const reactTest = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };

/**
 * Runs `wait` while fetches and lazy loads end on their own time, with React drawing as in a browser
 * meanwhile (no act scope), then returns to act mode.
 */
export async function whileLoading(wait: () => Promise<unknown>): Promise<void> {
  reactTest.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await wait();
  } finally {
    reactTest.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

export interface ServedText {
  body: string;
  status?: number;
  contentType?: string;
}

const PUBLIC_ROOT = resolve('public');

async function publicFile(path: string): Promise<ServedText> {
  const file = resolve(PUBLIC_ROOT, `.${path}`);
  if (!file.startsWith(PUBLIC_ROOT + sep)) return { body: 'forbidden', status: 403 };
  try {
    return { body: await readFile(file, 'utf8'), contentType: extname(file) === '.md' ? 'text/markdown; charset=utf-8' : undefined };
  } catch {
    return { body: 'not found', status: 404 };
  }
}

/**
 * The app's own origin for happy-dom tests: a loopback server giving the text files of public/, or the
 * texts put into `texts` under their path ("/assets/data/x.md"), and the document's URL set to it.
 */
export function useAssetServer(): { texts: Map<string, ServedText> } {
  const texts = new Map<string, ServedText>();
  let server: Server | undefined;
  beforeAll(async () => {
    const started = createServer((request, reply) => {
      const path = new URL(request.url ?? '/', 'http://localhost').pathname;
      void (async () => {
        const served = texts.get(path) ?? (await publicFile(path));
        reply.writeHead(served.status ?? 200, { 'content-type': served.contentType ?? 'text/plain; charset=utf-8' });
        reply.end(served.body);
      })();
    });
    await new Promise<void>((listening) => started.listen(0, '127.0.0.1', listening));
    server = started;
    const { port } = started.address() as AddressInfo;
    happyDom().setURL(`http://127.0.0.1:${port}/`);
  });
  afterAll(() => new Promise<void>((closed) => (server ? server.close(() => closed()) : closed())));
  return { texts };
}
