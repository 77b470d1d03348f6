/**
 * Build and render of the PDF report for 1 000 and 10 000 operations, median of 3 runs each.
 * Run: npx rolldown bench/pdf_report_bench.ts --platform node -o bench-results/pdf_report_bench.mjs && node bench-results/pdf_report_bench.mjs
 */
import {
  DateTime,
  Operation,
  OPERATION_TYPES,
  type OperationType,
  PROVIDER_TYPES,
  type ProviderType,
} from '../src/models/operation';
import { buildPdf } from '../src/services/pdf_report';
import { renderPdfInNode } from '../src/testing/render_pdf_node';
import { aReportInput } from '../src/testing/report_input';

const RUNS = 3;

/**
 * Derived from the index alone, so a given count always gives the same list, newest first: with 1
 * 000 operations the ids run from 1000 down to 1, one minute apart.
 */
function sampleOperations(count: number): Operation[] {
  const start = DateTime.local(2025, 3, 31, 19, 0).epochMillis;
  return Array.from(
    { length: count },
    (_, i) =>
      new Operation({
        id: count - i,
        type: OPERATION_TYPES[i % OPERATION_TYPES.length] as OperationType,
        provider: PROVIDER_TYPES[i % 3] as ProviderType,
        name: i % 5 === 0 ? '' : `Client ${i} Rasoanaivo Hérilala`,
        phone: `034${String(i).padStart(7, '0')}`,
        cin: i % 2 === 0 ? '' : `MP${i}.ABCD.1234`,
        amount: 1000 * ((i % 500) + 1),
        fee: (i % 7) * 50,
        agentExtra: i % 11 === 0 ? 500 : 0,
        bonus: (i % 13) * 12.5,
        createdAt: DateTime.fromEpoch(start - i * 60_000),
        note: '',
      }),
  );
}

async function once(operations: Operation[]): Promise<{ build: number; total: number; bytes: number; pages: number }> {
  // Both durations start here, so `total` includes `build`. With marks at 0, 40 and 240 ms,
  // `build` is 40, `total` is 240 and the rendering alone took 200.
  const t0 = performance.now();
  const doc = buildPdf(aReportInput(operations, { now: DateTime.local(2025, 3, 31, 19, 5) }));
  const t1 = performance.now();
  const bytes = await renderPdfInNode(doc);
  const t2 = performance.now();
  // Latin-1 turns each byte into one character, so compressed streams cannot break the decoding.
  // The `\b` keeps `/Type /Pages`, the page tree's own node, out of the count.
  const pages = new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g)?.length ?? 0;
  return { build: t1 - t0, total: t2 - t0, bytes: bytes.length, pages };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

await once(sampleOperations(10)); // fonts parsed, code warmed
for (const count of [1_000, 10_000]) {
  // The same list serves the three runs, so only the build and the rendering are repeated.
  const operations = sampleOperations(count);
  const runs = [];
  for (let r = 0; r < RUNS; r++) runs.push(await once(operations));
  // Page count and size are taken from one run, as the operations and the report's `now` are the
  // same in all three.
  const last = runs[runs.length - 1];
  console.log(
    `${count} operations: build ${median(runs.map((r) => r.build)).toFixed(0)} ms, ` +
      `build + render ${median(runs.map((r) => r.total)).toFixed(0)} ms (median of ${RUNS}), ` +
      `${last?.pages} pages, ${((last?.bytes ?? 0) / 1024).toFixed(0)} KiB`,
  );
}
