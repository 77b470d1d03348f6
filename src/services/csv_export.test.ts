/*
 * Checks the CSV export both as text and as bytes. The same three operations go through the string
 * and the byte versions, which must agree, and are then parsed back and compared field by field
 * with what a spreadsheet should receive. The remaining tests pin the line ends and quoting, the
 * empty list, the slicing of long lists and the writing of single amounts.
 */
import Papa from 'papaparse';

import { DateTime, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { csvAmount, operationsCsv, operationsCsvBytes } from './csv_export';

/**
 * Spelled out here instead of taken from CSV_HEADERS, so that a column renamed or moved there
 * makes these tests fail.
 */
const HEADER = [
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
];

/**
 * The first operation has a separator, quotes and a line break inside one name; the second starts
 * its texts with characters that open a formula, next to a negative amount that must stay a
 * number; the third leaves its texts empty.
 */
const OPERATIONS = [
  anOperation({
    type: OperationType.retrait,
    provider: ProviderType.orangeMoney,
    amount: 1_000_000,
    fee: 2_500.5,
    bonus: 300,
    agentExtra: 500,
    phone: '0341234567',
    name: 'Rakoto; "Bé"\r\nRabe',
    cin: '=1+1',
    createdAt: DateTime.local(2025, 3, 7, 9, 5),
    note: 'Ősz Łukasz Ñandú, à rappeler',
    simSource: SimSourceType.flotte,
  }),
  anOperation({
    type: OperationType.venteCredit,
    provider: ProviderType.airtelMoney,
    amount: -500,
    fee: 0,
    bonus: 0.25,
    agentExtra: 0,
    phone: '+261 33 000 00 00',
    name: '@SOMME(A1:A9)',
    cin: '-2+3',
    createdAt: DateTime.local(2025, 12, 31, 23, 59, 59),
    note: '\tcaché',
  }),
  anOperation({ name: '', phone: '', cin: '', note: '', amount: 0 }),
];

describe('operationsCsv', () => {
  it('reads back, with another CSV reader, as the header and one row per operation, every field as written', async () => {
    const bytes = await operationsCsvBytes(OPERATIONS);
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // TextDecoder drops a leading byte-order mark by default; ignoreBOM keeps it, without which
    // the comparison with operationsCsv would be one character short.
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    expect(text).toBe(operationsCsv(OPERATIONS));

    // slice(1) removes the byte-order mark, which would otherwise stick to the first header.
    const parsed = Papa.parse<string[]>(text.slice(1), { delimiter: ';', newline: '\r\n', skipEmptyLines: false });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([
      HEADER,
      [
        '07/03/2025',
        '09:05',
        'Retrait',
        'Orange Money',
        '1000000',
        '2500,5',
        '300',
        '500',
        '0341234567',
        'Rakoto; "Bé"\r\nRabe',
        "'=1+1",
        'Puce flotte',
        'Ősz Łukasz Ñandú, à rappeler',
      ],
      [
        '31/12/2025',
        '23:59',
        'Vente crédit',
        'Airtel Money',
        '-500',
        '0',
        '0,25',
        '0',
        "'+261 33 000 00 00",
        "'@SOMME(A1:A9)",
        "'-2+3",
        '',
        "'\tcaché",
      ],
      ['14/03/2025', '09:26', 'Dépôt', 'MVola', '0', '0', '0', '0', '', '', '', '', ''],
      // The file ends with a line break.
      [''],
    ]);
  });

  it('ends every line with CRLF and quotes only the fields that need it', () => {
    const lines = operationsCsv(OPERATIONS).slice(1).split('\r\n');
    expect(lines[0]).toBe(HEADER.join(';'));
    expect(lines[1]).toBe('07/03/2025;09:05;Retrait;Orange Money;1000000;2500,5;300;500;0341234567;"Rakoto; ""Bé""');
    expect(lines[2]).toBe(`Rabe";"'=1+1";Puce flotte;Ősz Łukasz Ñandú, à rappeler`);
    expect(lines.at(-1)).toBe('');
  });

  it('writes a header row alone for an empty list', () => {
    expect(operationsCsv([])).toBe('\uFEFF' + HEADER.join(';') + '\r\n');
  });

  it('writes a long list in slices, telling its progress, and the same file as at once', async () => {
    const many = Array.from({ length: 2_500 }, (_, i) => anOperation({ name: `Client ${i}`, amount: i }));
    const progress: number[] = [];
    let slices = 0;
    const bytes = await operationsCsvBytes(many, {
      onProgress: (fraction) => progress.push(fraction),
      yieldToPage: async () => {
        slices++;
      },
    });
    // 2,500 rows in slices of 1,000 make three, with 1000/2500 = 0.4, then 0.8, then 1 for the
    // short last slice. The header piece neither yields nor reports.
    expect(slices).toBe(3);
    expect(progress).toEqual([0.4, 0.8, 1]);
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe(operationsCsv(many));
  });
});

describe('csvAmount', () => {
  // 1e21 and 1e-7 are values that String() writes with an exponent, so they take the other path
  // through csvAmount. NaN leaves the field empty.
  it.each([
    [1000, '1000'],
    [1000.5, '1000,5'],
    [-500, '-500'],
    [0, '0'],
    [1234567890123, '1234567890123'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0,0000001'],
    [Number.NaN, ''],
  ])('%d is written %j', (value, text) => {
    expect(csvAmount(value)).toBe(text);
  });
});
