/*
 * Turns command-line options into a running server and closes it when the process is told to stop.
 * Options are parsed and checked before the server is started, so a bad one ends the process with
 * the usage text and exit code 2. Importing the module starts nothing and just offers the server's
 * start function.
 */
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { MODES, type Mode } from './services';
import { startServer } from './start';

export { startServer, type RunningServer, type ServerOptions } from './start';

const USAGE = [
  'Usage: tsx server/main.ts [--port 8787] [--mode production|development|test]',
  '                          [--data .data/server.db] [--static dist]',
].join('\n');

/**
 * Returning never lets callers use it as the fallback of an expression that must yield a value.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function parseMode(text: string): Mode {
  return MODES.find((mode) => mode === text) ?? fail(`Unknown mode "${text}"`);
}

function parsePort(text: string): number {
  const port = Number(text);
  // Port 0 passes, while "80.5", "abc" (NaN) and "65536" fail.
  return Number.isInteger(port) && port >= 0 && port <= 65535 ? port : fail(`Bad port "${text}"`);
}

function parseOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string', default: '8787' },
        mode: { type: 'string', default: 'development' },
        data: { type: 'string', default: '.data/server.db' },
        static: { type: 'string' },
      },
    }).values;
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

async function runFromCommandLine(): Promise<void> {
  const options = parseOptions();
  const server = await startServer({
    port: parsePort(options.port),
    mode: parseMode(options.mode),
    dbPath: options.data,
    staticDir: options.static,
  });
  console.log(`Account server on ${server.url}`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Each handler fires once, so repeating the same signal during a slow close falls back to
    // Node's default and ends the process.
    process.once(signal, () => void server.close().then(() => process.exit(0)));
  }
}

// Imported by scripts and tests for startServer; runs as a program only when started directly.
const entry = process.argv[1];
// The module's URL has symlinks resolved, so the entry path needs the same before they can match.
if (entry !== undefined && import.meta.url === pathToFileURL(realpathSync(entry)).href) await runFromCommandLine();
