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
  type SqlArg,
  type SqliteDriver,
  type Statement,
  type StatementResult,
  type UpdateOptions,
} from './sqlite_types';

type Runner = (statements: Statement[], options: { atomic: boolean; continueOnError: boolean }) => Promise<(StatementResult | SqliteError)[]>;

function raw(sql: string, args: SqlArg[] | undefined, kind: Statement['kind']): Statement {
  return { sql, args: toSqlValues(args), kind };
}

async function single(runner: Runner, statement: Statement): Promise<StatementResult> {
  const [result] = await runner([statement], { atomic: false, continueOnError: false });
  if (result instanceof SqliteError) throw result;
  return result ?? null;
}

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
    const statements = this.statements.splice(0);
    if (statements.length === 0) return [];
    const results = await this.runner(statements, {
      atomic: !this.inTransaction,
      continueOnError: options.continueOnError ?? false,
    });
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
    return new StatementBatch(this.runner, this.inTransaction);
  }
}

/**
 * A database over one driver connection. Every call takes the connection's lock, so a transaction
 * holds the connection until it ends and nothing else interleaves with it.
 */
export class Connection extends Executor implements Database {
  private readonly lock: SerialLock;

  private constructor(
    readonly path: string,
    private readonly driver: SqliteDriver,
    lock: SerialLock,
  ) {
    super((statements, options) => lock.run(() => driver.run(statements, options)), false);
    this.lock = lock;
  }

  static over(path: string, driver: SqliteDriver): Connection {
    return new Connection(path, driver, new SerialLock());
  }

  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      let open = true;
      const inside: Runner = (statements, options) => {
        if (!open) return Promise.reject(new Error('transaction already ended'));
        return this.driver.run(statements, options);
      };
      await single(inside, raw('BEGIN IMMEDIATE', [], 'none'));
      try {
        const result = await action(new Executor(inside, true));
        await single(inside, raw('COMMIT', [], 'none'));
        return result;
      } catch (error) {
        await single(inside, raw('ROLLBACK', [], 'none')).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    if (!Number.isSafeInteger(version)) throw new RangeError(`not a schema version: ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  close(): Promise<void> {
    return this.lock.run(() => this.driver.close());
  }
}
