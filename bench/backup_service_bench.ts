/**
 * Encode and parse of a 100 000-operation backup, median of 5 runs.
 * Run: npx rolldown bench/backup_service_bench.ts --platform node -o /tmp/backup_bench.mjs && node /tmp/backup_bench.mjs
 */
import {
  DateTime,
  Operation,
  OPERATION_TYPES,
  type OperationType,
  PROVIDER_TYPES,
  type ProviderType,
  SimSourceType,
} from '../src/models/operation';
import { BackupService } from '../src/services/backup_service';

const COUNT = 100_000;
const RUNS = 5;

/**
 * Every field is derived from the index, so each launch measures the same data. Ids and dates both
 * go down as `i` grows: the first operation has id 100000 and the latest date, as in a list sorted
 * newest first.
 */
function sampleOperations(): Operation[] {
  const start = DateTime.local(2025, 1, 1, 8, 0).epochMillis;
  return Array.from(
    { length: COUNT },
    (_, i) =>
      new Operation({
        id: COUNT - i,
        type: OPERATION_TYPES[i % OPERATION_TYPES.length] as OperationType,
        provider: PROVIDER_TYPES[i % 3] as ProviderType,
        name: i % 5 === 0 ? '' : `Client n°${i} Rasoanaivo Hérilala`,
        phone: `034${String(i).padStart(7, '0')}`,
        cin: i % 2 === 0 ? '' : `MP${i}.ABCD.1234`,
        amount: 1000 * ((i % 500) + 1),
        fee: (i % 7) * 50,
        agentExtra: i % 11 === 0 ? 500 : 0,
        bonus: (i % 13) * 12.5,
        createdAt: DateTime.fromEpoch(start - i * 60_001, i % 1000),
        note: i % 3 === 0 ? 'Transfert normal • Même réseau' : '',
        simSource: i % 2 === 0 ? SimSourceType.flotte : null,
      }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With five runs this is index 2, the third smallest; an empty list gives NaN.
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * For synchronous work only: a function returning a promise would be timed up to its return, not
 * its completion.
 */
function time<T>(work: () => T): [number, T] {
  const t0 = performance.now();
  const result = work();
  return [performance.now() - t0, result];
}

/**
 * Built once, outside the timed calls, and shared by all the runs.
 */
const operations = sampleOperations();
const now = DateTime.now();
const encodeTimes: number[] = [];
const parseTimes: number[] = [];
let text = '';
for (let run = 0; run < RUNS; run++) {
  const [encodeMs, written] = time(() => BackupService.exportOperationsToJson(operations, now));
  // Parses the text just encoded, so each run is a full round trip and the count check below
  // covers both directions.
  const [parseMs, read] = time(() => BackupService.parseBackup(written));
  if (read.length !== COUNT) throw new Error('lost operations');
  encodeTimes.push(encodeMs);
  parseTimes.push(parseMs);
  text = written;
}
/**
 * Measured in encoded bytes because the string's length would count "é" as one where UTF-8 takes
 * two. The text is the last run's.
 */
const megabytes = new TextEncoder().encode(text).length / 1e6;
console.log(`${COUNT} operations, ${megabytes.toFixed(1)} MB of UTF-8`);
console.log(`encode: median ${median(encodeTimes).toFixed(0)} ms (${encodeTimes.map((t) => t.toFixed(0)).join(', ')})`);
console.log(`parse:  median ${median(parseTimes).toFixed(0)} ms (${parseTimes.map((t) => t.toFixed(0)).join(', ')})`);
