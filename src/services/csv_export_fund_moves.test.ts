/*
 * Checks that fund moves follow the operations in both exports, the CSV text and the spreadsheet
 * rows. One operation and one move go through each writer, so the move is always the last line,
 * and output built without moves serves as the reference for what must stay unchanged.
 */
import { DateTime } from '../models/date_time';
import { FundMove } from '../models/fund_move';
import { anOperation } from '../testing/builders';
import { CSV_HEADERS, operationsCsv } from './csv_export';
import { buildReportFile } from './report_export_files';

const move = new FundMove({
  createdAt: DateTime.local(2025, 3, 14, 8, 5),
  from: 'cash',
  to: 'mvolaFlotte',
  amount: 50_000,
  fee: 500,
  note: '=chez Rado',
});
const operations = [anOperation({ amount: 10_000, createdAt: DateTime.local(2025, 3, 14, 9, 0) })];
/**
 * Drops the byte-order mark and the empty string that `split` leaves after the final CRLF, so each
 * entry is one row.
 */
const lines = (text: string) =>
  text
    .replace(/^\uFEFF/, '')
    .split('\r\n')
    .slice(0, -1);

describe('fund moves in the CSV', () => {
  it('come after the operations as lines of their own, under the same headers', () => {
    const plain = lines(operationsCsv(operations));
    const withMoves = lines(operationsCsv(operations, [move]));
    expect(withMoves.slice(0, plain.length)).toEqual(plain);
    // Splitting on ";" is enough here because no field of this move contains one.
    const last = withMoves.at(-1)!.split(';');
    expect(last).toHaveLength(CSV_HEADERS.length);
    // A note a spreadsheet would run as a formula shows as text, as for operations.
    expect(last.slice(2)).toEqual([
      'Mouvement de fonds',
      'Cash → MVola flotte',
      '50000',
      '500',
      '',
      '',
      '',
      '',
      '',
      '',
      '"\'=chez Rado"',
    ]);
  });

  it('reach the file the report writes', async () => {
    // `TextDecoder` already removes a leading byte-order mark, so the replacement in `lines` then
    // finds nothing.
    const bytes = await buildReportFile('csv', operations, { fundMoves: [move] });
    expect(lines(new TextDecoder().decode(bytes)).at(-1)).toContain('Mouvement de fonds;Cash → MVola flotte;50000;500');
  });
});

describe('fund moves in the spreadsheet', () => {
  it('come after the operations as rows of their own, amounts as numbers', async () => {
    const { xlsxSheetData } = await import('./xlsx_export');
    const rows = xlsxSheetData(operations, [move]);
    // Three rows: the header, one operation, one move.
    expect(rows).toHaveLength(3);
    const last = rows[2]!;
    expect(last.slice(2, 6)).toEqual([
      'Mouvement de fonds',
      'Cash → MVola flotte',
      expect.objectContaining({ value: 50_000, type: Number }),
      expect.objectContaining({ value: 500, type: Number }),
    ]);
    expect(xlsxSheetData(operations)).toEqual(rows.slice(0, 2));
  });
});
