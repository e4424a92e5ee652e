import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's entry in the build: emitted as /sw.js at the root, so its scope is the whole app. */
export const SERVICE_WORKER_ENTRY = 'sw';
const PLACEHOLDER = '__PRECACHE_MANIFEST__';

function publicFiles(root: string): string[] {
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(root, join(entry.parentPath, entry.name)).split(sep).join('/')}`);
}

/** Writes the list of every built file into the service worker, with a version that changes with the build. */
export function precacheManifest(publicDir: string): Plugin {
  return {
    name: 'precache-manifest',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((file) => file !== `${SERVICE_WORKER_ENTRY}.js` && file !== 'index.html' && !file.endsWith('.map'))
        .map((file) => `/${file}`);
      const files = [...built, ...publicFiles(publicDir)].sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      const worker = bundle[`${SERVICE_WORKER_ENTRY}.js`];
      if (worker?.type !== 'chunk') throw new Error('the service worker is missing from the build');
      worker.code = worker.code.replaceAll(PLACEHOLDER, JSON.stringify({ version, files }));
    },
  };
}
