import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import type { UserConfig } from 'vite';

/**
 * Resolved against this module's URL, so the working directory does not matter.
 */
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

/** What the app's build and the test pages' build have in common. */
export const sharedViteConfig: UserConfig = {
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
    __APP_PACKAGE_NAME__: JSON.stringify('app.bookkeeping'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2023',
    rolldownOptions: {
      onLog(level, log, handler) {
        // The registry of screens opens the home page lazily like every screen; the start holds it already.
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && log.message.includes(' src/bill/pages/bill_tab_page.tsx is dynamically imported by src/bill/pages/screens.tsx')) return;
        handler(level, log);
      },
    },
  },
};
