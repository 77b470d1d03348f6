/*
 * Checks that the CSV made by the export worker's handlers equals, byte for byte, the one
 * `operationsCsvBytes` writes from the same list. Operations are flattened by `operationRow`,
 * handed over in chunks, rebuilt by the handlers and written once `csv` is called. The handlers
 * run on this thread, so what is tested is the trip through plain rows, not the messaging of a
 * real worker.
 */
import { DateTime, type Operation, OperationType, ProviderType, SimSourceType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { realisticOperations } from '../testing/realistic_operations';
import { operationsCsv, operationsCsvBytes } from './csv_export';
import { buildReportFile, operationRow } from './report_export_files';
import { reportExportWork } from './report_export_work';

// What the page's list holds that a copy to the worker could lose: a date in universal time, microseconds,
// fractions, amounts past exponent notation, no SIM, no id, and texts a CSV must quote or defuse.
const AWKWARD = [
  anOperation({
    id: 7,
    type: OperationType.retrait,
    provider: ProviderType.orangeMoney,
    amount: 1e21,
    fee: 2_500.5,
    bonus: 0.000001,
    agentExtra: -500,
    phone: '0329876543',
    name: 'Rakoto; "Bé"\r\nRabe',
    cin: '=1+1',
    note: '\tcaché',
    createdAt: DateTime.utc(2025, 3, 7, 23, 5, 9, 120, 456),
    simSource: SimSourceType.simple,
  }),
  anOperation({ id: null, name: '', phone: '', cin: '1/2', note: '', amount: 0, simSource: null }),
  anOperation({ provider: ProviderType.other, createdAt: DateTime.local(2024, 2, 29, 0, 0, 0) }),
];

function workedCsv(operations: readonly Operation[], chunk: number): Promise<Uint8Array> {
  const work = reportExportWork();
  const none = () => {};
  for (let start = 0; start < operations.length; start += chunk) {
    // Not awaited: the handler adds its rows before it returns, so the chunks are gathered in
    // order by the time `csv` runs. Ten operations with a chunk of 7 go as 7, then 3.
    void work.rows(operations.slice(start, start + chunk).map(operationRow), none, none);
  }
  return Promise.resolve(work.csv(null, none, none));
}

describe('the CSV written in the export worker', () => {
  // Away from universal time, so that a date read back in the wrong zone shows in the hours.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Indian/Antananarivo';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  // A function, so that the local dates of the realistic list are made after `beforeAll` has set
  // the zone.
  const operations = () => [...AWKWARD, ...realisticOperations(800, DateTime.local(2025, 6, 30, 18, 0, 0))];

  it.each([1, 7, 2000])('is byte for byte the page’s own CSV, rows sent %i at a time', async (chunk) => {
    const list = operations();
    const expected = await operationsCsvBytes(list);
    expect(await workedCsv(list, chunk)).toEqual(expected);
    // `ignoreBOM` keeps a leading byte order mark in the decoded text; by default the decoder
    // would drop it and hide a difference.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(expected)).toBe(operationsCsv(list));
  });

  it('starts afresh after a file: a second export holds only its own rows', async () => {
    const work = reportExportWork();
    const none = () => {};
    await work.rows(AWKWARD.map(operationRow), none, none);
    await work.csv(null, none, none);
    await work.rows([operationRow(AWKWARD[2]!)], none, none);
    expect(await work.csv(null, none, none)).toEqual(await operationsCsvBytes([AWKWARD[2]!]));
  });

  it('tells its progress up to the whole, and writes an empty list as the header alone', async () => {
    const seen: (number | null)[] = [];
    const list = operations();
    const bytes = await buildReportFile('csv', list, { onProgress: (fraction) => seen.push(fraction) });
    expect(bytes).toEqual(await operationsCsvBytes(list));
    expect(seen.at(-1)).toBe(1);
    // Equal to its own sorted copy, so the progress never goes backwards.
    expect(seen).toEqual([...seen].sort((a, b) => a! - b!));
    expect(await buildReportFile('csv', [])).toEqual(await operationsCsvBytes([]));
  });
});
