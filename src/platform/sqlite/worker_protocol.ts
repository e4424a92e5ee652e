import type { RunOptions, Statement, StatementResult } from './sqlite_types';

export type WorkerRequest =
  | { id: number; type: 'open'; path: string }
  | { id: number; type: 'run'; statements: Statement[]; options: RunOptions }
  | { id: number; type: 'export' }
  | { id: number; type: 'close' };

export interface WireError {
  message: string;
  code: string;
}

export type WorkerReply =
  | { id: number; ok: true; results?: (StatementResult | { error: WireError })[]; bytes?: Uint8Array }
  | { id: number; ok: false; error: WireError }
  /** Not an answer: an error the worker could not hand to any request. */
  | { id: null; ok: false; error: WireError };

/** The code a second tab gets when another tab of the app holds the database. */
export const DATABASE_BUSY = 'DATABASE_BUSY';
/** The code when the browser offers no persistent storage for the database. */
export const STORAGE_UNAVAILABLE = 'STORAGE_UNAVAILABLE';
