import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The service worker's entry in the build: emitted as /sw.js at the root, so its scope is the whole app. */
export const SERVICE_WORKER_ENTRY = 'sw';
const PLACEHOLDER = '__PRECACHE_MANIFEST__';

/** The public folder's files by their address, with their bytes. */
function publicFiles(root: string): Map<string, Uint8Array> {
  const found = new Map<string, Uint8Array>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(`/${relative(root, path).split(sep).join('/')}`, readFileSync(path));
  }
  return found;
}

/** Writes the list of every built file into the service worker, with a version that changes with the build. */
export function precacheManifest(publicDir: string): Plugin {
  return {
    name: 'precache-manifest',
    apply: 'build',
    // After the build's own clean-up, which drops the chunks of pure style sheets from the bundle.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const contents = publicFiles(publicDir);
      for (const [file, output] of Object.entries(bundle)) {
        if (file === `${SERVICE_WORKER_ENTRY}.js` || file === 'index.html' || file.endsWith('.map')) continue;
        contents.set(`/${file}`, output.type === 'chunk' ? Buffer.from(output.code) : Buffer.from(output.source));
      }
      const files = [...contents.keys()].sort();
      // By content: a public file changed under its old name must reach the installed apps too.
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(contents.get(file)!);
      const version = hash.digest('hex').slice(0, 12);
      const worker = bundle[`${SERVICE_WORKER_ENTRY}.js`];
      if (worker?.type !== 'chunk') throw new Error('the service worker is missing from the build');
      worker.code = worker.code.replaceAll(PLACEHOLDER, JSON.stringify({ version, files }));
    },
  };
}
