/**
 * The first screen's read, run where the engine is (the database worker): the
 * operations grouped by what the balance engine branches on, with the exact
 * totals of their money columns, the newest rows and the kept cash-ups, all
 * from one snapshot of the file.
 *
 * SQLite sums the rows whose amounts are whole and small, where any order of
 * summation is exact; the other rows come one by one and are added exactly
 * here, so that the totals are those of the whole list to the last digit.
 */
import { ExactSum } from '../utils/exact_sum';
import type { FirstScreenRows, SqlValue } from './book_protocol';
import type { Oo1Database } from './oo1_database';
import type { Statement } from './schema_statements';

/**
 * The first screen's statements, run in one snapshot. The group statements
 * give six key columns first; `groups` and `summedGroups` then the count and
 * the sums of amount, fee, bonus and agent_extra (`groups` over every row,
 * `summedGroups` over those that can be summed exactly), `looseRows` those
 * four values of each row that cannot.
 */
export interface FirstScreenStatements {
  groups: Statement;
  summedGroups: Statement;
  looseRows: Statement;
  newest: Statement;
  cashUps: Statement;
}

/** Columns 0–5 of both group statements: the group's key; then its count or its row's values. */
const KEY_COLUMNS = 6;

/** Rows whose totals, summed in any order, stay below 2^52 in each group: a sum that stays exact. */
const MAX_SUMMED_ROWS = 2 ** 21;

type Group = { key: SqlValue[]; count: number; sums: [ExactSum, ExactSum, ExactSum, ExactSum] };

function money(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number') throw new TypeError('Montant illisible dans la table des opérations');
  return value;
}

function selectArrays(db: Oo1Database, statement: Statement): unknown[][] {
  return db.exec({
    sql: statement.sql,
    bind: statement.params && statement.params.length > 0 ? statement.params : undefined,
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as unknown[][];
}

export function readFirstScreen(db: Oo1Database, statements: FirstScreenStatements): FirstScreenRows {
  let result: FirstScreenRows | null = null;
  db.transaction(() => {
    const groups = new Map<string, Group>();
    const groupOf = (row: readonly unknown[]): Group => {
      const key = row.slice(0, KEY_COLUMNS).map((v) => (typeof v === 'bigint' ? Number(v) : v)) as SqlValue[];
      const text = JSON.stringify(key);
      let group = groups.get(text);
      if (group === undefined) {
        group = { key, count: 0, sums: [new ExactSum(), new ExactSum(), new ExactSum(), new ExactSum()] };
        groups.set(text, group);
      }
      return group;
    };
    const summed = (rows: unknown[][]) => {
      for (const row of rows) {
        const group = groupOf(row);
        const count = Number(row[KEY_COLUMNS]);
        if (count > MAX_SUMMED_ROWS) throw new RangeError('Trop d’opérations pour un résumé exact');
        group.count += count;
        for (let i = 0; i < 4; i++) group.sums[i]!.add(money(row[KEY_COLUMNS + 1 + i]));
      }
    };
    // Usually every amount is whole and small (no loose row): the sums over every row are exact.
    const loose = selectArrays(db, statements.looseRows);
    summed(selectArrays(db, loose.length === 0 ? statements.groups : statements.summedGroups));
    for (const row of loose) {
      const group = groupOf(row);
      group.count += 1;
      for (let i = 0; i < 4; i++) group.sums[i]!.add(money(row[KEY_COLUMNS + i]));
    }
    const newest = selectArrays(db, statements.newest).map((row) =>
      row.map((v) => (typeof v === 'bigint' ? Number(v) : v)),
    ) as SqlValue[][];
    const cashUps = db.exec({ sql: statements.cashUps.sql, rowMode: 'object', returnValue: 'resultRows' });
    result = {
      groups: [...groups.values()].map((g) => ({
        key: g.key,
        count: g.count,
        sums: g.sums.map((s) => s.state()) as FirstScreenRows['groups'][number]['sums'],
      })),
      newest,
      cashUps: cashUps as FirstScreenRows['cashUps'],
    };
  });
  return result!;
}
