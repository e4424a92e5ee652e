import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';
import appConfig from '../../vite.config.ts';

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default mergeConfig(
  appConfig,
  defineConfig({
    root: here('.'),
    publicDir: here('../../public'),
    build: {
      outDir: here('../../dist-harness'),
      emptyOutDir: true,
      rollupOptions: { input: { index: here('index.html'), gallery: here('gallery.html') } },
    },
  }),
);
