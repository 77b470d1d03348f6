/*
 * Writes reports to PDF under Node and holds the result against kept fixtures: the text must be
 * equal, the page images close enough. `written` builds a document, fixes its creation date and
 * renders it, and `mismatches` turns the image comparison into a list of messages that is empty
 * when all pages match. Other tests check that the tolerance still refuses small changes, that
 * reused fonts give identical bytes, and that progress is throttled and ends at 1.
 */
import { readFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';

import { anOperation } from '../testing/builders';
import { decodePageImages, imageDifference, type PageImage, pdfPageImages } from '../testing/pdf_page_images';
import { openInterInNode, pdfPageLines, renderPdfInNode } from '../testing/render_pdf_node';
import {
  aFiftyPageReportInput,
  aOnePageReportInput,
  REFERENCE_NOW,
  withFixedCreationDate,
} from '../testing/report_input';
import { everyInterval, writeReportPdf } from './pdf_document';
import { buildPdf, type PdfReportDocument, type PdfReportInput } from './pdf_report';

/*
 * The report's pages as they were first written, kept as their text and as page images of 4 × 4 pt
 * blocks of grey (`pdf_page_images.ts`). A page matches when no more than 0.2 % of its blocks differ
 * by more than 16 of 255 grey levels: two writings of the same drawing differ by a few levels where
 * the antialiasing falls otherwise, while a row one point lower, a missing rule or a fill of another
 * colour moves whole lines of blocks.
 */
const LEVEL = 16;
const SHARE = 0.002;

const fixture = (name: string) => new URL(`../testing/fixtures/pdf_report_${name}`, import.meta.url);
const keptText = (name: string) =>
  JSON.parse(gunzipSync(readFileSync(fixture(`${name}.text.json.gz`))).toString()) as string[][];
const keptImages = (name: string) => decodePageImages(readFileSync(fixture(`${name}.images.br`)));

/**
 * `change` receives the built document after its date is fixed and before rendering, so a test can
 * disturb one detail of the layout while the input stays the same.
 */
function written(input: PdfReportInput, change: (doc: PdfReportDocument) => PdfReportDocument = (doc) => doc) {
  return renderPdfInNode(change(withFixedCreationDate(buildPdf(input))));
}

/** The pages that do not match the kept ones, with how far they are off. */
function mismatches(images: readonly PageImage[], kept: readonly PageImage[]): string[] {
  // Comparing the counts first keeps `kept[i]!` below within bounds.
  if (images.length !== kept.length) return [`${images.length} pages instead of ${kept.length}`];
  return images.flatMap((image, i) => {
    const { differingShare, largest } = imageDifference(image, kept[i]!, LEVEL);
    // A share of exactly 0.002 still passes; 0.0031 is reported as 0.31 % of blocks.
    return differingShare > SHARE
      ? [`page ${i + 1}: ${(differingShare * 100).toFixed(2)} % of blocks, up to ${largest}`]
      : [];
  });
}

describe.each([
  ['one_page', aOnePageReportInput, 1],
  ['fifty_pages', () => aFiftyPageReportInput(), 50],
])('the report kept as %s', (name, input, pages) => {
  let bytes: Uint8Array;
  // One rendering serves both tests below, which only read `bytes`.
  beforeAll(async () => {
    bytes = await written(input());
  }, 120_000);

  it('reads the very same text, page by page', async () => {
    const text = await pdfPageLines(bytes);
    // Pins the page count to the number in the table, whatever the fixture holds.
    expect(text).toHaveLength(pages);
    expect(text).toEqual(keptText(name));
  });

  it('looks the same, page by page, within the tolerance', async () => {
    expect(mismatches(await pdfPageImages(bytes), keptImages(name))).toEqual([]);
  }, 120_000);
});

it('writes the very same file with fonts that have shaped earlier reports', async () => {
  const report = withFixedCreationDate(buildPdf(aFiftyPageReportInput(300)));
  const fresh = await renderPdfInNode(report, { fonts: openInterInNode() });
  // This second set of fonts goes through three writings, and only the last is compared, when the
  // fonts have already met every word of the report.
  const fonts = openInterInNode();
  await renderPdfInNode(withFixedCreationDate(buildPdf(aOnePageReportInput())), { fonts });
  await renderPdfInNode(report, { fonts });
  expect(Buffer.from(await renderPdfInNode(report, { fonts })).equals(Buffer.from(fresh))).toBe(true);
});

describe('the tolerance of the page images', () => {
  const kept = keptImages('one_page');

  it.each([
    [
      'the list one point lower',
      (doc: PdfReportDocument) => ({ ...doc, top: { ...doc.top, height: doc.top.height + 1 } }),
    ],
    [
      'the chart without its bars',
      (doc: PdfReportDocument) => ({
        ...doc,
        top: { ...doc.top, shapes: doc.top.shapes.filter((s) => s.kind !== 'path') },
      }),
    ],
  ])('refuses %s', async (_, change) => {
    expect(mismatches(await pdfPageImages(await written(aOnePageReportInput(), change)), kept)).not.toEqual([]);
  });

  it('refuses one more operation at the head of the list', async () => {
    const input = aOnePageReportInput();
    const extra = anOperation({ name: 'Rabe', createdAt: REFERENCE_NOW });
    // A page that differs or a changed number of pages would both count as a refusal.
    const images = await pdfPageImages(await written({ ...input, operations: [extra, ...input.operations] }));
    expect(mismatches(images, kept)).not.toEqual([]);
  });
});

describe('the progress told to the page', () => {
  it('comes at most once an interval, and always at the end', () => {
    let clock = 0;
    const told: number[] = [];
    const tell = everyInterval(
      (fraction) => told.push(fraction),
      250,
      () => clock,
    );
    // With an interval of 250, 100 and 240 come too early and 260 is told; 300 is only 40 later,
    // 520 is 260 later and told, and 530 is told despite the short gap because its fraction is 1.
    for (const [at, fraction] of [
      [100, 0.1],
      [240, 0.2],
      [260, 0.3],
      [300, 0.4],
      [520, 0.5],
      [530, 1],
    ] as const) {
      clock = at;
      tell(fraction);
    }
    expect(told).toEqual([0.3, 0.5, 1]);
  });

  it('is told page by page while a long report is written', async () => {
    const fractions: number[] = [];
    const { default: PDFDocument } = await import('pdfkit');
    await writeReportPdf(PDFDocument, openInterInNode(), buildPdf(aFiftyPageReportInput(200)), (f) =>
      fractions.push(f),
    );
    expect(fractions.length).toBeGreaterThan(3);
    // `sort` works in place, so without the copy the array would be compared with itself and
    // always pass. Equal neighbours are allowed.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });
});
