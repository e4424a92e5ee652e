/*
 * Extends the shared Vite config with a second build entry for the service worker, the precache
 * plugin and the settings of the test run.
 */
import { fileURLToPath } from 'node:url';
import { mergeConfig } from 'vite';
import { defineConfig } from 'vitest/config';
import { precacheManifest, SERVICE_WORKER_ENTRY } from './scripts/precache_plugin.ts';
import { sharedViteConfig } from './scripts/vite_shared.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default mergeConfig(
  sharedViteConfig,
  defineConfig({
    plugins: [precacheManifest(here('./public'))],
    build: {
      rolldownOptions: {
        input: { main: here('./index.html'), [SERVICE_WORKER_ENTRY]: here('./src/service_worker/service_worker.ts') },
        output: {
          // The worker's name carries no hash, since a browser looks for a newer worker at the URL
          // it registered; a name that changed with the content would break that.
          entryFileNames: (chunk) => (chunk.name === SERVICE_WORKER_ENTRY ? '[name].js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['src/test_setup.ts'],
    },
  }),
);
