/*
 * Renders one report definition by two routes, the list drawn by `renderWithQuickTable` and the
 * table drawn by pdfmake itself, and expects the same text lines and the same page images from
 * both. The Node cases switch routes with the `quickTable` option; the last case calls
 * `renderWithQuickTable` directly on the browser build. Lists that must be left to pdfmake are
 * checked by byte equality instead. That works because the clock, the creation date and the
 * generated texts are the same on every run.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import { DateTime } from '../models/date_time';
import { OperationType, ProviderType } from '../models/operation';
import { aCashUp, anOperation } from '../testing/builders';
import { pdfPageImages } from '../testing/pdf_page_images';
import { realisticOperations } from '../testing/realistic_operations';
import { pdfPageLines, renderPdfInNode } from '../testing/render_pdf_node';
import { aReportInput, withFixedCreationDate } from '../testing/report_input';
import { buildPdf, PDF_TABLE_LAYOUTS, type PdfReportInput, withPageFrame } from './pdf_report';
import { type PdfMakeFonts, quickFonts } from './pdf_shaping';
import { breaksStably, renderWithQuickTable, type TablePdfMake } from './pdf_table_pages';

/**
 * An ES module has no `require` of its own; this one loads pdfmake's browser build and resolves
 * the font files' paths.
 */
const require = createRequire(import.meta.url);

const NOW = DateTime.local(2025, 3, 7, 14, 5, 9);

/**
 * `extra` is spread after `now`, so a case can override the clock as well.
 */
function report(operations: PdfReportInput['operations'], extra: Partial<PdfReportInput> = {}) {
  return withFixedCreationDate(buildPdf(aReportInput(operations, { now: NOW, ...extra })));
}

// Texts pdfmake wraps in every way it can: between words, after hyphens, inside a word wider than
// its column, at line breaks; spaces around; nothing; a name a page long.
const AWKWARD = [
  'Jean-Pierre Randriamampionona Rakotomalala',
  '  Hery   Rabe  ',
  'Marie-Claire\nRasoanaivo',
  'Randriamampiononarakotomalalarazafindrakoto',
  'Ravelojaonarandriamampiononarakotomalalarazafindrakotoandrianjafyratsimbazafyrasolofoniaina' +
    'randrianarisoaramanantsoarajaonarison',
  '',
  "Zo N'Dri (Ñandú) & Fils",
  'Faly\r\n\r\nHaingo ',
  'Rakoto-Be '.repeat(400),
  'Tiana Rabe-Rakoto-Ravelo',
];

/** `count` operations of awkward names, or of `texts` three by three for their name, phone and reference. */
function awkwardOperations(count: number, firstName?: string, texts?: readonly string[]) {
  // Rows go back ten minutes each from 13:00, so row 78 is at midnight and row 79 at 23:50 the day
  // before: a list of 120 spans two dates.
  const start = DateTime.local(2025, 3, 7, 13, 0).epochMillis;
  return Array.from({ length: count }, (_, i) =>
    anOperation({
      id: count - i,
      type: [OperationType.depot, OperationType.retrait, OperationType.transfert][i % 3],
      provider: [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney][i % 3],
      // The page-long name comes late: a first row that tall does not fit under the header.
      name: i === 0 && firstName !== undefined ? firstName : AWKWARD[(i + 3) % AWKWARD.length],
      phone: i % 4 === 0 ? '034 12 345 67' : i % 7 === 0 ? '0341234567 / +261 32 98 765 43' : `03${i % 10}1234567`,
      cin: i % 5 === 0 ? '' : `MP250307.${String(i).padStart(4, '0')}.ABCDEFGHIJKLMNOPQRSTU`,
      ...(texts ? { name: texts[3 * i], phone: texts[3 * i + 1], cin: texts[3 * i + 2] } : {}),
      amount: 1000 * ((i % 400) + 1),
      bonus: (i % 9) * 12.5,
      agentExtra: i % 6 === 0 ? 500 : 0,
      createdAt: DateTime.fromEpoch(start - i * 600_000),
    }),
  );
}

/**
 * The lines give readable differences in text; the images also catch fills, rules and positions.
 */
async function seen(bytes: Uint8Array) {
  return { lines: await pdfPageLines(bytes), images: await pdfPageImages(bytes) };
}

describe('the list of operations drawn on pdfkit’s pages', () => {
  it.each([
    [
      'a realistic month with a search and a cash-up',
      () =>
        report(realisticOperations(1000, NOW), {
          searchText: '034',
          cashUps: [aCashUp({ cash: 250_000 }, { cash: 249_500 }, { note: 'Écart – billet déchiré' })],
        }),
    ],
    ['texts wrapped every way, rows of every height', () => report(awkwardOperations(120))],
    ['a single operation', () => report(awkwardOperations(1))],
  ])(
    'looks the very same as pdfmake’s table, page by page: %s',
    async (_, make) => {
      const doc = make();
      const quick = await renderPdfInNode(doc);
      const own = await renderPdfInNode(doc, { quickTable: false });
      // Drawn apart indeed: the file differs.
      expect(Buffer.from(quick).equals(Buffer.from(own))).toBe(false);
      const [a, b] = [await seen(quick), await seen(own)];
      expect(a.lines).toEqual(b.lines);
      // Checked before the images are paired, since a surplus page would be compared with
      // `undefined`.
      expect(a.images.length).toBe(b.images.length);
      // Collects page numbers counted from 1: images differing at indexes 0 and 2 give [1, 3], so
      // a failure names the pages.
      const differing = a.images.flatMap((image, page) => (image.equals(b.images[page]!) ? [] : [page + 1]));
      expect(differing).toEqual([]);
    },
    120_000,
  );

  // Each name lands in the first row. The page-long one makes `paginate` return null, as only the
  // header is on the page yet; the other two fail `breaksStably`, one by its characters, one by a
  // space before a hyphen.
  it.each([
    ['a first row that does not fit under the header on the first page', AWKWARD[8]!],
    ['a text the line breaking rules of two versions may break apart', 'Zo — Ñandú ☺ 東京'],
    ['a hyphen starting a word', 'Hery -Rabe'],
  ])('leaves a list with %s to pdfmake', async (_, name) => {
    const doc = report(awkwardOperations(3, name));
    const quick = await renderPdfInNode(doc);
    const own = await renderPdfInNode(doc, { quickTable: false });
    // Equal bytes show that pdfmake wrote the whole file, since a list drawn apart gives a
    // different one.
    expect(Buffer.from(quick).equals(Buffer.from(own))).toBe(true);
  });
});

/** The browser build of pdfmake, as the PDF worker loads it, with the fonts opened once. */
async function browserPdfMake(): Promise<TablePdfMake> {
  const pdfMake = require('pdfmake/build/pdfmake.js') as PdfMakeFonts & {
    addTableLayouts(layouts: object): void;
  };
  const font = (path: string) => new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/inter/${path}`)));
  // The definition refers to its table layout by name, so the layouts are registered before any
  // document is created.
  pdfMake.addTableLayouts({ ...PDF_TABLE_LAYOUTS });
  const fonts = await quickFonts(pdfMake, font('400Regular/Inter_400Regular.ttf'), font('700Bold/Inter_700Bold.ttf'));
  pdfMake.setFonts(fonts!);
  return pdfMake as unknown as TablePdfMake;
}

/** Texts of letters, digits and marks in any order, as far as both copies of the line breaking rules agree. */
function stableTexts(count: number): string[] {
  // A fixed seed gives the same texts on every run. The first draw is about 0.597, making the
  // first candidate 1 + floor(26.87) = 27 characters long.
  let state = 7;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Spaces and hyphens are repeated to be drawn more often, which gives more places to break.
  const alphabet = [
    ..."abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789éèàôîïçÀÉŒ     ---.,:;/'()&#@_+…\n",
  ];
  const texts: string[] = [];
  while (texts.length < count) {
    let text = '';
    for (let i = 1 + Math.floor(next() * 45); i > 0; i--) text += alphabet[Math.floor(next() * alphabet.length)];
    // The alphabet holds only characters `breaksStably` accepts, so a text is dropped for its
    // sequences alone, and drawing goes on until `count` are kept.
    if (breaksStably(text)) texts.push(text);
  }
  return texts;
}

it('draws the list as the browser build of pdfmake would, which breaks lines with its own copy of the rules', async () => {
  const pdfMake = await browserPdfMake();
  // Each row takes three texts, so 200 rows need exactly 600; the last row uses indexes 597 to
  // 599.
  const doc = report(awkwardOperations(200, undefined, stableTexts(600)));
  // pdfmake writes into the definition it lays out, so each rendering gets its own clone.
  const quick = await renderWithQuickTable(pdfMake, withPageFrame(structuredClone(doc)));
  const own = await pdfMake.createPdf(withPageFrame(structuredClone(doc))).getBuffer();
  // Null would mean the list was declined and nothing was drawn to compare.
  expect(quick).not.toBeNull();
  // The browser build's buffers share their memory with what slices them: copies are read.
  const [a, b] = [await seen(new Uint8Array(quick!)), await seen(new Uint8Array(own))];
  expect(a.lines).toEqual(b.lines);
  const differing = a.images.flatMap((image, page) => (image.equals(b.images[page]!) ? [] : [page + 1]));
  // The page counts are compared too, because `differing` walks only the quick file's pages and
  // would miss extra ones in pdfmake's.
  expect([a.images.length, differing]).toEqual([b.images.length, []]);
}, 120_000);
