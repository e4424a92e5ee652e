/*
 * Runs SQL over one SQLite driver connection, with single statements, batches and transactions
 * built on the same executor code. Each operation becomes a list of statements passed to a runner,
 * and the runner decides how the connection is reached: the connection's own takes the lock for
 * each call, while a transaction's works under the lock already held. Closing takes the same lock,
 * so work queued earlier finishes first.
 */
import { SerialLock } from '../serial_lock';
import { deleteStatement, insertStatement, queryStatement, toSqlValues, updateStatement } from './sql_builder';
import {
  SqliteError,
  type Batch,
  type ConflictAlgorithm,
  type Database,
  type DatabaseExecutor,
  type DeleteOptions,
  type QueryOptions,
  type Row,
  type RunOptions,
  type SqlArg,
  type SqliteDriver,
  type Statement,
  type StatementResult,
  type UpdateOptions,
} from './sqlite_types';

/**
 * A failed statement may come back as a `SqliteError` among the results as well as by rejection,
 * so callers have to expect both.
 */
type Runner = (statements: Statement[], options: { atomic: boolean; continueOnError: boolean }) => Promise<(StatementResult | SqliteError)[]>;

/**
 * `kind` names the result wanted from the driver: rows, the inserted id, the count of changes, or
 * nothing.
 */
function raw(sql: string, args: SqlArg[] | undefined, kind: Statement['kind']): Statement {
  return { sql, args: toSqlValues(args), kind };
}

/**
 * Turns an error found among the results into a throw, so callers of single statements meet
 * failures in one way only.
 */
async function single(runner: Runner, statement: Statement): Promise<StatementResult> {
  const [result] = await runner([statement], { atomic: false, continueOnError: false });
  if (result instanceof SqliteError) throw result;
  return result ?? null;
}

/**
 * Only collects statements; nothing reaches the runner before `commit`.
 */
class StatementBatch implements Batch {
  private readonly statements: Statement[] = [];

  constructor(
    private readonly runner: Runner,
    private readonly inTransaction: boolean,
  ) {}

  get length(): number {
    return this.statements.length;
  }

  execute(sql: string, args?: SqlArg[]): void {
    this.statements.push(raw(sql, args, 'none'));
  }
  rawQuery(sql: string, args?: SqlArg[]): void {
    this.statements.push(raw(sql, args, 'rows'));
  }
  rawInsert(sql: string, args?: SqlArg[]): void {
    this.statements.push(raw(sql, args, 'insertId'));
  }
  rawUpdate(sql: string, args?: SqlArg[]): void {
    this.statements.push(raw(sql, args, 'changes'));
  }
  rawDelete(sql: string, args?: SqlArg[]): void {
    this.statements.push(raw(sql, args, 'changes'));
  }
  insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void {
    this.statements.push(insertStatement(table, values, options?.conflictAlgorithm));
  }
  update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): void {
    this.statements.push(updateStatement(table, values, options));
  }
  delete(table: string, options?: DeleteOptions): void {
    this.statements.push(deleteStatement(table, options));
  }
  query(table: string, options?: QueryOptions): void {
    this.statements.push(queryStatement(table, options));
  }

  async commit(options: { noResult?: boolean; continueOnError?: boolean } = {}): Promise<(StatementResult | SqliteError)[]> {
    // Empties the batch before the run, so a second `commit` does not send the same statements
    // again, even after a failure.
    const statements = this.statements.splice(0);
    if (statements.length === 0) return [];
    // Outside a transaction the batch asks for an atomic run of its own. Inside one the
    // surrounding transaction covers it, and SQLite does not allow a BEGIN within another.
    const results = await this.runner(statements, {
      atomic: !this.inTransaction,
      continueOnError: options.continueOnError ?? false,
    });
    // Any `SqliteError` among the results is handed back, not thrown; with `noResult` it is
    // dropped along with the rest.
    return options.noResult ? [] : results;
  }
}

/** The statements of `DatabaseExecutor`, sent through one runner. */
class Executor implements DatabaseExecutor {
  constructor(
    protected readonly runner: Runner,
    private readonly inTransaction: boolean,
  ) {}

  async execute(sql: string, args?: SqlArg[]): Promise<void> {
    await single(this.runner, raw(sql, args, 'none'));
  }
  async rawQuery(sql: string, args?: SqlArg[]): Promise<Row[]> {
    // The cast is unchecked and rests on the kind 'rows' sent with the statement; the other
    // methods pair their kind and cast in the same way.
    return (await single(this.runner, raw(sql, args, 'rows'))) as Row[];
  }
  async rawInsert(sql: string, args?: SqlArg[]): Promise<number> {
    return (await single(this.runner, raw(sql, args, 'insertId'))) as number;
  }
  async rawUpdate(sql: string, args?: SqlArg[]): Promise<number> {
    return (await single(this.runner, raw(sql, args, 'changes'))) as number;
  }
  rawDelete(sql: string, args?: SqlArg[]): Promise<number> {
    return this.rawUpdate(sql, args);
  }
  async insert(table: string, values: Record<string, SqlArg>, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number> {
    return (await single(this.runner, insertStatement(table, values, options?.conflictAlgorithm))) as number;
  }
  async update(table: string, values: Record<string, SqlArg>, options?: UpdateOptions): Promise<number> {
    return (await single(this.runner, updateStatement(table, values, options))) as number;
  }
  async delete(table: string, options?: DeleteOptions): Promise<number> {
    return (await single(this.runner, deleteStatement(table, options))) as number;
  }
  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await single(this.runner, queryStatement(table, options))) as Row[];
  }
  batch(): Batch {
    // The batch inherits the runner, so one made inside a transaction runs under the lock already
    // held.
    return new StatementBatch(this.runner, this.inTransaction);
  }
}

/**
 * A database over one driver connection. Every call takes the connection's lock, so a transaction
 * holds the connection until it ends and nothing else interleaves with it.
 */
export class Connection extends Executor implements Database {
  private readonly lock: SerialLock;
  private closed = false;

  private constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    lock: SerialLock,
  ) {
    // The arrow function touches `this` only when a statement runs, after `super` has returned. It
    // uses the `lock` parameter because the field is not set yet.
    super((statements, options) => lock.run(() => this.runNow(statements, options)), false);
    this.lock = lock;
  }

  static over(path: string, driver: SqliteDriver): Connection {
    return new Connection(path, driver, new SerialLock());
  }

  // A closed worker never answers, so a call after close must fail here rather than wait forever.
  private runNow(statements: Statement[], options: RunOptions): Promise<(StatementResult | SqliteError)[]> {
    // Checked when the call gets its turn, so one queued behind a pending `close` fails too.
    if (this.closed) return Promise.reject(new SqliteError(`database ${this.path} is closed`, 'SQLITE_MISUSE'));
    return this.driver.run(statements, options);
  }

  /**
   * The action must work through `txn` alone. Awaiting a call on the connection itself would wait
   * for the lock this transaction holds, and neither would ever finish.
   */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      // Shut before COMMIT or ROLLBACK is sent, so a statement the action left running cannot slip in after it.
      let open = true;
      // Goes past the lock, which is already held here; taking it again would hang.
      const direct: Runner = (statements, options) => this.runNow(statements, options);
      const inside: Runner = (statements, options) =>
        open ? direct(statements, options) : Promise.reject(new Error('transaction already ended'));
      // Uses `direct` because `inside` already refuses statements by the time the transaction is
      // ended.
      const end = (sql: 'COMMIT' | 'ROLLBACK') => single(direct, raw(sql, [], 'none'));
      // IMMEDIATE takes the write lock at the start, so a rival writer shows up here and not
      // halfway through the action. This stands outside the `try`: if BEGIN fails there is nothing
      // to roll back.
      await single(inside, raw('BEGIN IMMEDIATE', [], 'none'));
      let result: T;
      try {
        result = await action(new Executor(inside, true));
      } catch (error) {
        open = false;
        // A failing ROLLBACK is swallowed so that the caller sees the action's own error; SQLite
        // may already have rolled back by itself.
        await end('ROLLBACK').catch(() => undefined);
        throw error;
      }
      open = false;
      try {
        await end('COMMIT');
      } catch (error) {
        // A refused COMMIT, on a busy database for example, can leave the transaction open, and
        // the next call on this connection would then land inside it.
        await end('ROLLBACK').catch(() => undefined);
        throw error;
      }
      return result;
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    // SQLite reports 0 for a database whose version was never set.
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new RangeError(`not a schema version: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  exportBytes(): Promise<Uint8Array> {
    // Waits its turn like a statement, so the bytes are not taken in the middle of a transaction.
    // It does not pass through `runNow`, hence its own check for a closed connection.
    return this.lock.run(() => {
      if (this.closed) return Promise.reject(new SqliteError(`database ${this.path} is closed`, 'SQLITE_MISUSE'));
      return this.driver.exportBytes();
    });
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Closes the connection once; later calls fail with SQLITE_MISUSE. */
  close(): Promise<void> {
    return this.lock.run(async () => {
      // A repeated `close` ends quietly and does not reach the driver again.
      if (this.closed) return;
      // Set before the driver is asked, so the connection counts as closed even if the driver's
      // own close fails.
      this.closed = true;
      await this.driver.close();
    });
  }
}
