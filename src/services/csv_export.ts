/**
 * The CSV export of a list of operations, in the form French spreadsheet
 * programs open without an import wizard: UTF-8 with a byte-order mark, ";"
 * between fields, "," as the decimal point, CRLF line ends, one header row.
 * Amounts are plain numbers; any text that a spreadsheet would run as a
 * formula is written so that it shows as text.
 *
 * This module brings papaparse with it: it runs in the export worker, which
 * starts with the first export, so that neither is part of the start.
 */
import Papa from 'papaparse';

import { FUND_MOVE_LABEL, type FundMove } from '../models/fund_move';
import { type Operation, OPERATION_TYPE_LABELS, PROVIDER_LABELS, SIM_SOURCE_LABELS } from '../models/operation';
import { formatDate, formatHour } from '../utils/report_figures';

export const CSV_HEADERS = [
  'Date',
  'Heure',
  'Type',
  'Opérateur',
  'Montant',
  'Frais',
  'Commission',
  'Supplément',
  'Téléphone',
  'Nom',
  'Référence',
  'SIM source',
  'Note',
] as const;

const BYTE_ORDER_MARK = '\uFEFF';
const LINE_END = '\r\n';

/**
 * A field a spreadsheet would read as a formula: one starting with "=", "+", "-", "@", a tab or a
 * carriage return. A plain number such as "-500" or "-1000,5" is left out: it is read as the
 * number it is, and our negative amounts must stay numbers.
 */
const FORMULA_START = /^(?![-+]?\d+(?:,\d+)?$)[=+\-@\t\r]/;

/** An amount as a spreadsheet reads a number: no grouping, "," before a fraction only when there is one. */
export function csvAmount(value: number): string {
  if (!Number.isFinite(value)) return '';
  let text = String(value);
  // String() turns to exponents beyond 1e21 and below 1e-6; a spreadsheet wants the digits.
  if (text.includes('e')) text = value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
  return text.replace('.', ',');
}

/** One operation's row, in the order of `CSV_HEADERS`. */
export function csvRow(op: Operation): string[] {
  return [
    formatDate(op.createdAt),
    formatHour(op.createdAt),
    OPERATION_TYPE_LABELS[op.type],
    PROVIDER_LABELS[op.provider],
    csvAmount(op.amount),
    csvAmount(op.fee),
    csvAmount(op.bonus),
    csvAmount(op.agentExtra),
    op.phone,
    op.name,
    op.cin,
    op.simSource === null ? '' : SIM_SOURCE_LABELS[op.simSource],
    op.note,
  ];
}

/**
 * A fund move's row under the same headers: its route where the operator
 * goes, no commission nor supplement, since it is no customer's operation.
 */
export function fundMoveCsvRow(move: FundMove): string[] {
  return [
    formatDate(move.createdAt),
    formatHour(move.createdAt),
    FUND_MOVE_LABEL,
    move.route(),
    csvAmount(move.amount),
    csvAmount(move.fee),
    '',
    '',
    '',
    '',
    '',
    '',
    move.note,
  ];
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

const UNPARSE_CONFIG = { delimiter: ';', newline: LINE_END, quotes: false, escapeFormulae: FORMULA_START };

// papaparse writes about 100,000 rows a second in a laptop's Node, four times fewer on a slow phone:
// a slice of 1,000 rows keeps each of the page's tasks short.
const SLICE_ROWS = 1_000;

/** The file's text in pieces: the byte-order mark and the header row, then slices of rows, each ended by CRLF. */
function* csvPieces(operations: readonly Operation[], fundMoves: readonly FundMove[] = []): Generator<string> {
  yield BYTE_ORDER_MARK + Papa.unparse([[...CSV_HEADERS]], UNPARSE_CONFIG) + LINE_END;
  for (let start = 0; start < operations.length; start += SLICE_ROWS) {
    const rows = operations.slice(start, start + SLICE_ROWS).map(csvRow);
    yield Papa.unparse(rows, UNPARSE_CONFIG) + LINE_END;
  }
  // After the operations, as lines of their own: few, and never added into the operations' columns.
  if (fundMoves.length > 0) yield Papa.unparse(fundMoves.map(fundMoveCsvRow), UNPARSE_CONFIG) + LINE_END;
}

/** The whole file's text, byte-order mark first, every row (the header's too) ended by CRLF. */
export function operationsCsv(operations: readonly Operation[], fundMoves: readonly FundMove[] = []): string {
  return [...csvPieces(operations, fundMoves)].join('');
}

export interface CsvExportOptions {
  /** Told the share of rows written so far, 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  /** Lets the page handle input and draw between two slices of rows; a zero-delay timer by default. */
  readonly yieldToPage?: () => Promise<void>;
  /** Written after the operations, one line each. */
  readonly fundMoves?: readonly FundMove[];
}

/** The file's bytes in UTF-8, written a slice of rows at a time so that a long list never holds the page. */
export async function operationsCsvBytes(
  operations: readonly Operation[],
  { onProgress, yieldToPage = nextTask, fundMoves = [] }: CsvExportOptions = {},
): Promise<Uint8Array<ArrayBuffer>> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  let written = 0;
  let length = 0;
  for (const piece of csvPieces(operations, fundMoves)) {
    const bytes = encoder.encode(piece);
    parts.push(bytes);
    length += bytes.length;
    if (parts.length > 1) {
      written = Math.min(operations.length, written + SLICE_ROWS);
      onProgress?.(written / operations.length);
      await yieldToPage();
    }
  }
  const file = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.length;
  }
  return file;
}
