import { setSqliteWorkerErrorHandler } from './sqlite/worker_driver';

/** Receives every error that nothing else caught, with its stack trace as text. */
export type UncaughtErrorHandler = (error: unknown, stack: string) => void;

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : String(error);
}

/**
 * Runs `body` with every uncaught error of the page going to `onError`: errors thrown by the body,
 * uncaught exceptions, rejected promises nobody handles, and failures of the database worker.
 */
export function runGuarded(body: () => Promise<void>, onError: UncaughtErrorHandler): void {
  const report = (error: unknown) => onError(error, stackOf(error));
  if (typeof window !== 'undefined') {
    window.addEventListener('error', (event) => report(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => report(event.reason));
    setSqliteWorkerErrorHandler(report);
  }
  void body().catch(report);
}
