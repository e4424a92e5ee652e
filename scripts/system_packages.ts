import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from '../e2e/support/chromium';

const FONT = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';

function aptInstall(packages: string[]): boolean {
  console.log(`Installing ${packages.join(', ')} from Debian's packages ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
  if (update.status !== 0) return false;
  return spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...packages], { stdio: 'inherit', env }).status === 0;
}

/**
 * Makes sure the browser tests can run: Debian's chromium, and its Chinese glyphs for screenshots.
 * Installs them when missing and running as root; otherwise says how to get them. Yields false only
 * when Chromium is still missing.
 */
export function ensureSystemPackages(): boolean {
  const missing = [...(findChromium() ? [] : ['chromium']), ...(existsSync(FONT) ? [] : ['fonts-wqy-microhei'])];
  if (missing.length && process.getuid?.() === 0) aptInstall(missing);
  if (!findChromium()) {
    console.error(
      'Chromium is needed for the browser tests and was not found.\n' +
        'Install it with: sudo apt-get update && sudo apt-get install -y chromium\n' +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    return false;
  }
  if (!existsSync(FONT)) {
    console.warn('Chinese glyphs are missing in screenshots; install them with: sudo apt-get install -y fonts-wqy-microhei');
  }
  return true;
}
