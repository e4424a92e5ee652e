import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { chromiumLaunchOptions, followTestClock } from './chromium';

/** Where new browser contexts come from: a browser's off-the-record contexts, or profiles on disk. */
export interface ContextSource {
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Browser profiles on disk, as a person's installed browser keeps them (OPFS commits reach the disk): each
 * context is Chromium started on a fresh profile folder inside one temporary folder of the run.
 */
export interface DiskProfiles extends ContextSource {
  /** What the figures were taken in, for the header of a table. */
  readonly description: string;
  /** Closes the contexts still open and removes every profile folder. */
  close(): Promise<void>;
}

export async function openDiskProfiles(): Promise<DiskProfiles> {
  const launch = chromiumLaunchOptions();
  const root = await mkdtemp(join(tmpdir(), 'bench-profiles-'));
  const open = new Set<BrowserContext>();
  let made = 0;
  const version = execFileSync(launch.executablePath, ['--version'], { encoding: 'utf8' }).trim();
  return {
    description: `${version}, persistent profiles on disk (a fresh folder per profile in ${root}, removed after the run)`,
    async newContext(options = {}) {
      const context = await chromium.launchPersistentContext(join(root, `profile-${++made}`), { ...launch, ...options });
      await followTestClock(context);
      open.add(context);
      context.once('close', () => open.delete(context));
      return context;
    },
    async close() {
      await Promise.all([...open].map((context) => context.close()));
      await rm(root, { recursive: true, force: true });
    },
  };
}
