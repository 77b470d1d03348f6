/*
 * Checks the spreadsheet's bytes from two sides: a reader gives back the rows for their values and
 * types, and unzipping gives the XML for what those rows do not show, such as number formats, the
 * sheet's name and the frozen header. The last test takes the export's own path instead, with a
 * thousand rows. The time zone is set before the tests run, so the sample operations come from a
 * function called inside them, not from a constant built at load.
 */
import { strFromU8, unzipSync } from 'fflate';
import { readSheet } from 'read-excel-file/node';

import { DateTime, type Operation, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { CSV_HEADERS } from './csv_export';
import { buildReportFile } from './report_export_files';
import { operationsXlsxBytes, XLSX_SHEET_NAME } from './xlsx_export';

// What a CSV loses in a spreadsheet: leading zeros, the country code's, references read as dates or
// numbers, the apostrophe that defuses a formula; and texts that XML must escape.
// Built in the test's own time zone.
const operations = () => [
  anOperation({
    type: OperationType.retrait,
    provider: ProviderType.orangeMoney,
    amount: 1_000_000,
    fee: 2_500.5,
    bonus: 300,
    agentExtra: -500,
    phone: '0329876543',
    name: ' Hérilala Rasoa; "Zo" <b>&</b>\nfille ',
    cin: '1/2',
    note: '=1+1 à rappeler',
    createdAt: DateTime.local(2025, 3, 7, 8, 5, 9),
    simSource: SimSourceType.flotte,
  }),
  anOperation({
    type: OperationType.venteCredit,
    provider: ProviderType.airtelMoney,
    amount: 493.5,
    phone: '00261320000000',
    cin: '0042',
    name: '',
    createdAt: DateTime.local(2024, 12, 31, 23, 59, 0),
  }),
  anOperation({ phone: '', cin: '', note: '', amount: 0 }),
];

async function readBack(bytes: Uint8Array) {
  // `trim: false` keeps the spaces around the first operation's name, which the comparison expects
  // to find.
  return readSheet(Buffer.from(bytes), { trim: false });
}

/** The format code each amount cell of the first data rows is shown with, read from the file's own XML. */
function amountFormats(bytes: Uint8Array): string[] {
  const files = unzipSync(bytes);
  const styles = strFromU8(files['xl/styles.xml']!);
  const sheet = strFromU8(files['xl/worksheets/sheet1.xml']!);
  // A cell's format is reached in three steps: its `s` is a position among the `xf` entries, that
  // entry's `numFmtId` is a key, and the `numFmt` with this key holds the format code.
  const codes = new Map(
    [...styles.matchAll(/<numFmt numFmtId="(\d+)" formatCode="([^"]*)"/g)].map((m) => [m[1], m[2]]),
  );
  // An entry without a `numFmtId` stays in the list as undefined, so the positions after it do not
  // shift.
  const xfs = [...styles.matchAll(/<xf\b([^>]*)>/g)].map((m) => /numFmtId="(\d+)"/.exec(m[1]!)?.[1]);
  // E to H are the four amount columns, and row 2 is the first under the header. The quotes around
  // Ar are escaped inside the XML attribute, hence the replacement.
  return [...sheet.matchAll(/<c r="[E-H]2" s="(\d+)"/g)].map((m) =>
    codes.get(xfs[Number(m[1])]!)!.replaceAll('&quot;', '"'),
  );
}

describe('the spreadsheet of the report', () => {
  const zone = process.env.TZ;
  // Three hours ahead of UTC: an hour written from the instant instead of the wall clock would
  // turn 8:05:09 into 5:05:09 and fail the comparison.
  beforeAll(() => {
    process.env.TZ = 'Indian/Antananarivo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it('reads back with its reader as the CSV’s header and one row per operation, in order, each value typed', async () => {
    const rows = await readBack(await operationsXlsxBytes(operations()));
    expect(rows[0]).toEqual([...CSV_HEADERS]);
    // An hour alone reads back as that time on 30 December 1899: 8:05:09 is 29109 of a day's 86400
    // seconds, about 0.3369 of day zero. Empty texts come back as null, while an amount of zero
    // stays 0.
    expect(rows.slice(1)).toEqual([
      [
        // The agent's wall-clock day and time, whatever the zone: a spreadsheet's dates have none.
        new Date(Date.UTC(2025, 2, 7)),
        new Date(Date.UTC(1899, 11, 30, 8, 5, 9)),
        'Retrait',
        'Orange Money',
        1_000_000,
        2_500.5,
        300,
        -500,
        '0329876543',
        ' Hérilala Rasoa; "Zo" <b>&</b>\nfille ',
        '1/2',
        'Puce flotte',
        '=1+1 à rappeler',
      ],
      [
        new Date(Date.UTC(2024, 11, 31)),
        new Date(Date.UTC(1899, 11, 30, 23, 59, 0)),
        'Vente crédit',
        'Airtel Money',
        493.5,
        0,
        0,
        0,
        '00261320000000',
        null,
        '0042',
        null,
        null,
      ],
      [
        new Date(Date.UTC(2025, 2, 14)),
        new Date(Date.UTC(1899, 11, 30, 9, 26, 53)),
        'Dépôt',
        'MVola',
        0,
        0,
        0,
        0,
        null,
        'Rakoto',
        null,
        null,
        null,
      ],
    ]);
  });

  it('shows amounts in Ariary, with decimals only where there is a fraction', async () => {
    // Only the fee, 2500.5, has a fraction; 1000000, 300 and -500 are whole.
    expect(amountFormats(await operationsXlsxBytes(operations()))).toEqual([
      '#,##0 "Ar"',
      '#,##0.00 "Ar"',
      '#,##0 "Ar"',
      '#,##0 "Ar"',
    ]);
  });

  it('names its sheet and keeps the header in view', async () => {
    const files = unzipSync(await operationsXlsxBytes([]));
    expect(strFromU8(files['xl/workbook.xml']!)).toContain(`name="${XLSX_SHEET_NAME}"`);
    expect(strFromU8(files['xl/worksheets/sheet1.xml']!)).toMatch(/<pane ySplit="1"[^>]*state="frozen"/);
    // Without operations the file is still readable and holds the header row alone.
    expect(await readBack(await operationsXlsxBytes([]))).toEqual([[...CSV_HEADERS]]);
  });

  it('comes whole out of the export’s path, a thousand rows', async () => {
    // Row 7 gets the phone 0340000007 and the amount 1007: no two rows are alike, so a lost or
    // swapped row shows in the column comparisons below.
    const many: Operation[] = Array.from({ length: 1000 }, (_, i) =>
      anOperation({ amount: 1000 + i, phone: `03400${String(i).padStart(5, '0')}` }),
    );
    const rows = await readBack(await buildReportFile('xlsx', many));
    expect(rows).toHaveLength(1001);
    expect(rows.map((row) => row[8]).slice(1)).toEqual(many.map((op) => op.phone));
    expect(rows.map((row) => row[4]).slice(1)).toEqual(many.map((op) => op.amount));
  });
});
