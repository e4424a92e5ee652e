// Runs every check of the project and ends with the one line CI reads: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureSystemPackages } from './system_packages';

// The app's dates are local times; tests run in one fixed zone unless the caller picks another.
const env = { ...process.env, TZ: process.env.TZ ?? 'Asia/Shanghai' };
const reports = mkdtempSync(join(tmpdir(), 'test-reports-'));
let passed = 0;
let failed = 0;

function run(command: string, args: string[]): boolean {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  return spawnSync(command, args, { stdio: 'inherit', env }).status === 0;
}

function vitestSuite(name: string, extraArgs: string[]): void {
  const report = join(reports, `${name}.json`);
  const ok = run('npx', ['vitest', 'run', ...extraArgs, '--reporter=default', '--reporter=json', `--outputFile=${report}`]);
  try {
    const counts = JSON.parse(readFileSync(report, 'utf8')) as { numPassedTests: number; numFailedTests: number };
    passed += counts.numPassedTests;
    failed += counts.numFailedTests;
    // A suite that failed outside any test (setup, a file that does not load) still counts as a failure.
    if (!ok && counts.numFailedTests === 0) failed += 1;
  } catch {
    failed += 1;
  }
}

if (run('npx', ['tsc', '-b'])) passed += 1;
else failed += 1;

vitestSuite('unit', []);

if (ensureSystemPackages()) vitestSuite('browser', ['--config', 'e2e/vitest.config.ts']);
else failed += 1;

// Small, so that it runs on every change and cannot rot; it prints figures and asserts nothing about time.
if (run('npx', ['tsx', 'scripts/bench.ts', '--bills', '5000'])) passed += 1;
else failed += 1;

rmSync(reports, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
