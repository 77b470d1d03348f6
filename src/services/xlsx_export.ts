/**
 * The spreadsheet (.xlsx) of a list of operations: the CSV's columns and
 * rows, with the types a spreadsheet keeps: phone numbers and references as
 * text (their leading zeros stay), amounts as numbers shown in Ariary, the
 * date and the hour as real date and time values. Its writer loads with the
 * first spreadsheet asked for, in the export worker.
 */
import writeXlsxFile, { type Cell, type Row, type SheetData } from 'write-excel-file/universal';

import { FUND_MOVE_LABEL, type FundMove } from '../models/fund_move';
import type { Operation } from '../models/operation';
import { OPERATION_TYPE_LABELS, PROVIDER_LABELS, SIM_SOURCE_LABELS } from '../models/operation';
import { CSV_HEADERS } from './csv_export';

export const XLSX_SHEET_NAME = 'Opérations';
export const WHOLE_AMOUNT_FORMAT = '#,##0 "Ar"';
export const FRACTION_AMOUNT_FORMAT = '#,##0.00 "Ar"';
export const DATE_FORMAT = 'dd/mm/yyyy';
export const HOUR_FORMAT = 'hh:mm';
const TEXT_FORMAT = '@';

// Widths in characters, in the order of the headers.
const COLUMN_WIDTHS = [11, 7, 12, 13, 14, 11, 12, 12, 14, 24, 20, 11, 30];

/** The amount as a number shown with the currency; a fraction, rare, shows its two decimals. */
function amountCell(value: number): Cell {
  if (!Number.isFinite(value)) return null;
  return { value, type: Number, format: Number.isInteger(value) ? WHOLE_AMOUNT_FORMAT : FRACTION_AMOUNT_FORMAT };
}

/** Text kept as typed: the text format stops a spreadsheet from reading digits as a number when edited. */
function textCell(value: string): Cell {
  return value === '' ? null : { value, type: String, format: TEXT_FORMAT };
}

// The writer counts a date's days from its universal time: the agent's wall-clock time is written as such.
function dayCell(op: Pick<Operation, 'createdAt'>): Cell {
  const t = op.createdAt;
  return { value: new Date(Date.UTC(t.year, t.month - 1, t.day)), type: Date, format: DATE_FORMAT };
}

/** The time of day alone (day zero of the spreadsheet's calendar), so that it sorts and sums as hours. */
function hourCell(op: Pick<Operation, 'createdAt'>): Cell {
  const t = op.createdAt;
  return { value: new Date(Date.UTC(1899, 11, 30, t.hour, t.minute, t.second)), type: Date, format: HOUR_FORMAT };
}

/** One operation's row, in the order of `CSV_HEADERS`. */
export function xlsxRow(op: Operation): Row {
  return [
    dayCell(op),
    hourCell(op),
    OPERATION_TYPE_LABELS[op.type],
    PROVIDER_LABELS[op.provider],
    amountCell(op.amount),
    amountCell(op.fee),
    amountCell(op.bonus),
    amountCell(op.agentExtra),
    textCell(op.phone),
    textCell(op.name),
    textCell(op.cin),
    op.simSource === null ? null : SIM_SOURCE_LABELS[op.simSource],
    textCell(op.note),
  ];
}

/** A fund move's row, as its CSV line: its route under "Opérateur", no commission nor supplement. */
export function fundMoveXlsxRow(move: FundMove): Row {
  return [
    dayCell(move),
    hourCell(move),
    FUND_MOVE_LABEL,
    move.route(),
    amountCell(move.amount),
    amountCell(move.fee),
    null,
    null,
    null,
    null,
    null,
    null,
    textCell(move.note),
  ];
}

export function xlsxSheetData(operations: readonly Operation[], fundMoves: readonly FundMove[] = []): SheetData {
  const header: Row = CSV_HEADERS.map((title) => ({ value: title, type: String, fontWeight: 'bold' }));
  const rows: SheetData = [header];
  for (const op of operations) rows.push(xlsxRow(op));
  for (const move of fundMoves) rows.push(fundMoveXlsxRow(move));
  return rows;
}

/** The file's bytes. */
export async function operationsXlsxBytes(
  operations: readonly Operation[],
  fundMoves: readonly FundMove[] = [],
): Promise<Uint8Array<ArrayBuffer>> {
  const blob = await writeXlsxFile(xlsxSheetData(operations, fundMoves), {
    sheet: XLSX_SHEET_NAME,
    columns: COLUMN_WIDTHS.map((width) => ({ width })),
    stickyRowsCount: 1,
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
