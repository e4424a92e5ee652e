import { fileURLToPath } from 'node:url';
import { build } from 'vite';

export type BuildName = 'app' | 'harness';

const root = fileURLToPath(new URL('../..', import.meta.url));
const CONFIGS: Record<BuildName, string> = {
  app: `${root}vite.config.ts`,
  harness: `${root}e2e/harness/vite.config.ts`,
};

/** Production bundles of the app ("dist") and of the test pages ("dist-harness"). */
export async function buildForBrowser(names: readonly BuildName[]): Promise<void> {
  // A test runner sets NODE_ENV to "test", which would give a development bundle (no service worker,
  // development-only screens): browsers get what production serves.
  const before = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    for (const name of names) await build({ root: name === 'app' ? root : undefined, logLevel: 'warn', configFile: CONFIGS[name] });
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}
