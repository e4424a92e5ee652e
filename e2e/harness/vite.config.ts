/*
 * Builds the three harness pages as one site by laying their root, entries and output folder over
 * the shared settings; `here` resolves paths from this folder.
 */
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import { sharedViteConfig } from '../../scripts/vite_shared.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default mergeConfig(
  sharedViteConfig,
  defineConfig({
    root: here('.'),
    publicDir: here('../../public'),
    build: {
      outDir: here('../../dist-harness'),
      emptyOutDir: true,
      rolldownOptions: { input: { index: here('index.html'), gallery: here('gallery.html'), app: here('app.html') } },
    },
  }),
);
