/*
 * Turns table names, value maps and options into Statement records: SQL text with placeholders,
 * the args in placeholder order, and the kind that tells a driver what to return. Table names and
 * the keys of value maps are quoted; the where, groupBy, having, orderBy and columns texts go in
 * as given, so callers must write them as valid SQL.
 */
import type { ConflictAlgorithm, DeleteOptions, QueryOptions, SqlArg, SqlValue, Statement, UpdateOptions } from './sqlite_types';

/** Quotes a table or column name so that no name can change the statement. */
export function quoteIdentifier(name: string): string {
  // Doubling is SQL's escape inside a quoted name: a"b becomes "a""b".
  return `"${name.replaceAll('"', '""')}"`;
}

export function toSqlValue(arg: SqlArg): SqlValue {
  if (arg === undefined) return null;
  if (typeof arg === 'boolean') return arg ? 1 : 0;
  return arg;
}

export function toSqlValues(args: readonly SqlArg[] | undefined): SqlValue[] {
  return args ? args.map(toSqlValue) : [];
}

function orClause(conflict: ConflictAlgorithm | undefined): string {
  return conflict ? ` OR ${conflict}` : '';
}

export function insertStatement(
  table: string,
  values: Record<string, SqlArg>,
  conflict?: ConflictAlgorithm,
): Statement {
  // One key list drives columns, placeholders and args, so they stay aligned: { k: 'a', v: true }
  // gives ("k", "v") VALUES (?, ?) with ['a', 1].
  const keys = Object.keys(values);
  const sql =
    keys.length === 0
      ? `INSERT${orClause(conflict)} INTO ${quoteIdentifier(table)} DEFAULT VALUES`
      : `INSERT${orClause(conflict)} INTO ${quoteIdentifier(table)} (${keys.map(quoteIdentifier).join(', ')}) VALUES (${keys
          .map(() => '?')
          .join(', ')})`;
  return { sql, args: keys.map((k) => toSqlValue(values[k])), kind: 'insertId' };
}

export function updateStatement(table: string, values: Record<string, SqlArg>, options: UpdateOptions = {}): Statement {
  const keys = Object.keys(values);
  if (keys.length === 0) throw new Error(`update of ${table} without values`);
  const set = keys.map((k) => `${quoteIdentifier(k)} = ?`).join(', ');
  const where = options.where ? ` WHERE ${options.where}` : '';
  // SET comes before WHERE in the text, so its values come first: { v: 7 } with whereArgs ['x']
  // binds [7, 'x'].
  return {
    sql: `UPDATE${orClause(options.conflictAlgorithm)} ${quoteIdentifier(table)} SET ${set}${where}`,
    args: [...keys.map((k) => toSqlValue(values[k])), ...toSqlValues(options.whereArgs)],
    kind: 'changes',
  };
}

export function deleteStatement(table: string, options: DeleteOptions = {}): Statement {
  const where = options.where ? ` WHERE ${options.where}` : '';
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${where}`, args: toSqlValues(options.whereArgs), kind: 'changes' };
}

export function queryStatement(table: string, options: QueryOptions = {}): Statement {
  const parts = [
    `SELECT${options.distinct ? ' DISTINCT' : ''} ${options.columns?.length ? options.columns.join(', ') : '*'}`,
    `FROM ${quoteIdentifier(table)}`,
  ];
  if (options.where) parts.push(`WHERE ${options.where}`);
  if (options.groupBy) parts.push(`GROUP BY ${options.groupBy}`);
  if (options.having) parts.push(`HAVING ${options.having}`);
  if (options.orderBy) parts.push(`ORDER BY ${options.orderBy}`);
  // This is a new array, so the pushes below leave the caller's whereArgs unchanged.
  const args = toSqlValues(options.whereArgs);
  if (options.limit !== undefined) {
    parts.push('LIMIT ?');
    args.push(options.limit);
    if (options.offset !== undefined) {
      parts.push('OFFSET ?');
      args.push(options.offset);
    }
  } else if (options.offset !== undefined) {
    // SQLite's grammar takes OFFSET only after LIMIT, and a negative limit means no upper bound.
    parts.push('LIMIT -1 OFFSET ?');
    args.push(options.offset);
  }
  return { sql: parts.join(' '), args, kind: 'rows' };
}
