import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The folder of the browser tests' screenshots, made when first imported. */
export const screenshots = fileURLToPath(new URL('../../test-results/screenshots', import.meta.url));
mkdirSync(screenshots, { recursive: true });
