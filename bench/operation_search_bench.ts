/**
 * Search and CSV export over 100 000 operations, in Node: the index built at the first key or ahead,
 * every key of a phone number, a name, a reference and an amount typed one after the other, then
 * the CSV file of the whole list. Medians of 3 runs; a slow phone is about 4 times slower.
 * Run: npx rolldown bench/operation_search_bench.ts --platform node -o bench-results/operation_search_bench.mjs && node bench-results/operation_search_bench.mjs
 */
import {
  DateTime,
  Operation,
  OPERATION_TYPES,
  type OperationType,
  PROVIDER_TYPES,
  type ProviderType,
  SIM_SOURCE_TYPES,
} from '../src/models/operation';
import { operationsCsvBytes } from '../src/services/csv_export';
import { prepareOperationSearch, searchOperations } from '../src/utils/operation_search';

const COUNT = 100_000;
const RUNS = 3;
const NAMES = ['Rakoto Jean', 'Rasoanaivo Hérilala', 'Andrianaivo Bôba', 'Razafy Élise', 'Randria Soa', ''];

function sampleOperations(count: number): Operation[] {
  const start = DateTime.local(2025, 3, 31, 19, 0).epochMillis;
  return Array.from(
    { length: count },
    (_, i) =>
      new Operation({
        id: count - i,
        type: OPERATION_TYPES[i % OPERATION_TYPES.length] as OperationType,
        provider: PROVIDER_TYPES[i % 3] as ProviderType,
        name: `${NAMES[i % NAMES.length]} ${i}`.trim(),
        phone: i % 3 === 0 ? `+261 3${i % 4} ${String(i).padStart(7, '0')}` : `03${i % 4}${String(i).padStart(7, '0')}`,
        cin: i % 2 === 0 ? '' : `MP${i}.ABCD.1234`,
        amount: 1000 * ((i % 500) + 1) + (i % 10 === 0 ? 0.5 : 0),
        fee: (i % 7) * 50,
        agentExtra: i % 11 === 0 ? 500 : 0,
        bonus: (i % 13) * 12.5,
        createdAt: DateTime.fromEpoch(start - i * 60_000),
        note: i % 17 === 0 ? 'Client pressé; rappeler "demain"' : '',
        simSource: i % 4 === 0 ? (SIM_SOURCE_TYPES[i % 2] ?? null) : null,
      }),
  );
}

/** Each text typed a key at a time: every prefix, then the text cleared. */
const TYPED = ['034 12 345 67', '+261 34', 'rakôto', 'mp4321', '200 000', '200000,5'];
const keys = TYPED.flatMap((text) => Array.from(text, (_, i) => text.slice(0, i + 1)));

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/** A yield that only notes how long the work since the previous one took. */
function slices(): { yieldToPage: () => Promise<void>; longest: () => number } {
  let last = performance.now();
  let longest = 0;
  return {
    yieldToPage: () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      return Promise.resolve();
    },
    longest: () => Math.max(longest, performance.now() - last),
  };
}

const cold: number[] = [];
const prepared: number[] = [];
const prepareSlice: number[] = [];
const perKey: number[] = [];
const slowest: number[] = [];
const csv: number[] = [];
const csvSlice: number[] = [];
let bytes = 0;
for (let r = 0; r < RUNS; r++) {
  // Fresh operations each time: nothing of the previous run is indexed.
  const unprepared = sampleOperations(COUNT);
  let t = performance.now();
  searchOperations(unprepared, '0');
  cold.push(performance.now() - t);

  const operations = sampleOperations(COUNT);
  const prepare = slices();
  t = performance.now();
  await prepareOperationSearch(operations, prepare.yieldToPage);
  prepared.push(performance.now() - t);
  prepareSlice.push(prepare.longest());
  const times = keys.map((key) => {
    const t0 = performance.now();
    searchOperations(operations, key);
    return performance.now() - t0;
  });
  perKey.push(median(times));
  slowest.push(Math.max(...times));

  const write = slices();
  t = performance.now();
  bytes = (await operationsCsvBytes(operations, { yieldToPage: write.yieldToPage })).length;
  csv.push(performance.now() - t);
  csvSlice.push(write.longest());
}
const ms = (xs: number[]) => `${median(xs).toFixed(1)} ms`;
console.log(
  `search of ${COUNT} operations: per key ${ms(perKey)} (slowest of ${keys.length} keys ${ms(slowest)}); ` +
    `index built at the first key ${ms(cold)}, or ahead in slices ${ms(prepared)} (longest slice ${ms(prepareSlice)})`,
);
console.log(
  `CSV of ${COUNT} operations: ${ms(csv)} in slices (longest ${ms(csvSlice)}), ${(bytes / 1024 / 1024).toFixed(1)} MiB`,
);
console.log(`(medians of ${RUNS} runs)`);
