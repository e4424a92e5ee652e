/** Values SQLite stores and returns. */
export type SqlValue = string | number | bigint | Uint8Array | null;
/** Values callers may bind: booleans become 1/0 and undefined becomes NULL. */
export type SqlArg = SqlValue | boolean | undefined;
export type Row = Record<string, SqlValue>;

/** What a statement yields: its rows, the new row id, the number of changed rows, or nothing. */
export type ResultKind = 'rows' | 'insertId' | 'changes' | 'none';

export interface Statement {
  sql: string;
  args: SqlValue[];
  kind: ResultKind;
}

export type StatementResult = Row[] | number | null;

export interface RunOptions {
  /** Wrap the statements in a transaction of their own (false when one is already open). */
  atomic: boolean;
  /** Record a failing statement's error in its result slot and go on instead of stopping. */
  continueOnError: boolean;
}

/** One open connection; statements of one `run` never interleave with others. */
export interface SqliteDriver {
  run(statements: Statement[], options: RunOptions): Promise<(StatementResult | SqliteError)[]>;
  /** A consistent copy of the whole database file. */
  exportBytes(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export type DriverOpener = (path: string) => Promise<SqliteDriver>;

/** A failure reported by SQLite; `code` is its result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE". */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }

  isUniqueConstraint(): boolean {
    return this.code === 'SQLITE_CONSTRAINT_UNIQUE' || this.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
  }
}

export enum ConflictAlgorithm {
  rollback = 'ROLLBACK',
  abort = 'ABORT',
  fail = 'FAIL',
  ignore = 'IGNORE',
  replace = 'REPLACE',
}

export interface QueryOptions {
  distinct?: boolean;
  columns?: string[];
  where?: string;
  whereArgs?: SqlArg[];
  groupBy?: string;
  having?: string;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

export interface UpdateOptions {
  where?: string;
  whereArgs?: SqlArg[];
  conflictAlgorithm?: ConflictAlgorithm;
}

export interface DeleteOptions {
  where?: string;
  whereArgs?: SqlArg[];
}

/** The statements both a database and an open transaction offer. */
export interface DatabaseExecutor {
  execute(sql: string, args?: SqlArg[]): Promise<void>;
  rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]>;
  /** Yields the new row id, or 0 when no row was inserted (e.g. ignored on conflict). */
  rawInsert(sql: string, args?: SqlArg[]): Promise<number>;
  /** Yields the number of changed rows. */
  rawUpdate(sql: string, args?: SqlArg[]): Promise<number>;
  rawDelete(sql: string, args?: SqlArg[]): Promise<number>;
  insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): Promise<number>;
  delete(table: string, options?: DeleteOptions): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  batch(): Batch;
}

/** Statements gathered and sent together; results come back in order. */
export interface Batch {
  execute(sql: string, args?: SqlArg[]): void;
  rawQuery(sql: string, args?: SqlArg[]): void;
  rawInsert(sql: string, args?: SqlArg[]): void;
  rawUpdate(sql: string, args?: SqlArg[]): void;
  rawDelete(sql: string, args?: SqlArg[]): void;
  insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): void;
  delete(table: string, options?: DeleteOptions): void;
  query(table: string, options?: QueryOptions): void;
  readonly length: number;
  /**
   * Runs the statements. Outside a transaction they run in one of their own; with `continueOnError`
   * a failing statement leaves its error in its slot instead of failing the whole batch.
   */
  commit(options?: { noResult?: boolean; continueOnError?: boolean }): Promise<(StatementResult | SqliteError)[]>;
}

export interface Database extends DatabaseExecutor {
  readonly path: string;
  /** Runs `action` alone on the connection; other calls wait. A throw rolls back. */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** A consistent copy of the database file, taken between statements and transactions. */
  exportBytes(): Promise<Uint8Array>;
  readonly isOpen: boolean;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  version?: number;
  onConfigure?: (db: Database) => Promise<void>;
  onCreate?: (db: DatabaseExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: DatabaseExecutor, oldVersion: number, newVersion: number) => Promise<void>;
}
