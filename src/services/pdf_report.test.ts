/*
 * Builds reports from sample operations, renders them to real PDF bytes in Node and reads the
 * placed texts back, to check their wording, order, position and page. The arithmetic behind the
 * layout, such as column widths, wrapping and bar heights, is also tested by direct calls without
 * rendering. Positions are in points on a landscape A4 page, 841.89 by 595.28, with margins of 24.
 * These numbers, the cell padding and the column indexes are written out here, so a change to the
 * layout has to be made in both places.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { type Operation, OperationType, ProviderType } from '../models/operation';
import { anOperation } from '../testing/builders';
import { pdfPageLines, type PdfTextItem, pdfTextItems, renderPdfInNode } from '../testing/render_pdf_node';
import { computeReportFigures } from '../utils/report_figures';
import {
  barHeight,
  buildPdf,
  chartMaximum,
  fitTableCell,
  MAX_CELL_LINES,
  type PdfReportDocument,
  type PdfReportInput,
  type PdfShape,
  pdfVerticalChart,
  safePdfText,
  TABLE_COLUMN_HEADERS,
  tableColumnWidths,
  textWidth,
  wrapRow,
} from './pdf_report';

const require = createRequire(import.meta.url);
const NOW = DateTime.local(2025, 3, 7, 14, 5, 9);
const CURRENT = balances({
  cash: 1_250_000,
  mvolaFlotte: 3_400_000,
  mvolaSimple: 120_000,
  orangeFlotte: 2_500_000,
  orangeSimple: 50_000,
  airtel: 780_000,
});
const HEADER_ROW = TABLE_COLUMN_HEADERS.join(' | ');

/**
 * The figures are computed from the operations argument, before the overrides are spread over the
 * result. An override of operations alone would therefore leave the figures of the old list. The
 * default name carries outer spaces and a curly apostrophe, so the header tests also cover
 * trimming and replacement.
 */
function input(operations: readonly Operation[], overrides: Partial<PdfReportInput> = {}): PdfReportInput {
  return {
    operations,
    figures: computeReportFigures(operations, CURRENT),
    balances: CURRENT,
    businessName: '  Chez Rabe’s  ',
    periodLabel: 'Aujourd’hui',
    typeFilter: 'Tous',
    providerFilter: 'Tous',
    now: NOW,
    ...overrides,
  };
}

/** The texts above the header rule, one per part of a line. */
function headerOf(page: string[] | undefined): string[] {
  const lines = (page ?? []).slice(
    0,
    (page ?? []).findIndex((l) => l.startsWith('Analyse des flux')),
  );
  const parts = lines.flatMap((l) => l.split(' | '));
  const isFilter = (p: string) => /^(Période|Type|Fournisseur) : /.test(p);
  // Header texts at the same height come back as one line, whatever column they stand in.
  // Splitting the lines and putting the filters first gives a fixed order, on which a test that
  // takes the first three parts relies.
  return [...parts.filter(isFilter), ...parts.filter((p) => !isFilter(p))];
}

/** The pages' content lines; the page frame in the margins has its own tests. */
async function linesOf(doc: PdfReportDocument): Promise<string[][]> {
  return pdfPageLines(await renderPdfInNode(doc), { frame: false });
}

/**
 * The operations stand newest first, the order in which their rows are expected. Between them they
 * bring accented letters, an amount with a half, markup in a name, a backquote and a curly
 * apostrophe in a reference, and an empty name and reference.
 */
const FIXTURE = [
  anOperation({
    type: OperationType.depot,
    provider: ProviderType.mvola,
    amount: 150_000,
    bonus: 600,
    agentExtra: 0,
    phone: '0341234567',
    name: 'Ősz Łukasz Ñandú',
    cin: 'MP250307.1402.A1',
    createdAt: DateTime.local(2025, 3, 7, 14, 2),
  }),
  anOperation({
    type: OperationType.retrait,
    provider: ProviderType.orangeMoney,
    amount: 40_000.5,
    bonus: 300,
    agentExtra: 500,
    phone: '0321112233',
    name: '<img src=x onerror=alert(1)>',
    cin: 'R`ef’2',
    createdAt: DateTime.local(2025, 3, 7, 9, 30),
  }),
  anOperation({
    type: OperationType.venteCredit,
    provider: ProviderType.airtelMoney,
    amount: 5_000,
    bonus: 250,
    agentExtra: 0,
    phone: '0330000000',
    name: '',
    cin: '',
    createdAt: DateTime.local(2025, 3, 7, 8, 5),
  }),
];

describe('the rendered report', () => {
  let pages: string[][];
  // One rendering serves all the tests of this block, so they must leave pages as it is. The sort
  // in the header test is harmless because headerOf returns a new array.
  beforeAll(async () => {
    pages = await linesOf(buildPdf(input(FIXTURE)));
  });

  it('fits on one page', () => {
    expect(pages).toHaveLength(1);
  });

  it('writes the three filter lines, the title, the business name and the generation time', () => {
    expect(headerOf(pages[0]).sort()).toEqual(
      [
        "Période : Aujourd'hui",
        'Type : Tous',
        'Fournisseur : Tous',
        'Rapport Tellora',
        "Tellora : Chez Rabe's",
        '07/03/2025 14:05',
      ].sort(),
    );
  });

  it('places the filters at the left, the title and name in the middle and the time at the right', async () => {
    const [items = []] = await pdfTextItems(await renderPdfInNode(buildPdf(input(FIXTURE))));
    const at = (text: string) => items.find((item) => item.text === text);
    // Half the page width, 420.945. A centred text has its x plus half its width there, and
    // toBeCloseTo with 0 digits accepts a difference below 0.5.
    const middle = 841.89 / 2;
    expect(at("Période : Aujourd'hui")?.x).toBeCloseTo(24, 1);
    expect(at('Fournisseur : Tous')?.x).toBeCloseTo(24, 1);
    for (const text of ['Rapport Tellora', "Tellora : Chez Rabe's"]) {
      const item = at(text);
      expect((item?.x ?? 0) + (item?.width ?? 0) / 2).toBeCloseTo(middle, 0);
    }
    const time = at('07/03/2025 14:05');
    // Right end of the content, less the box's inner margin of 10.
    expect(Math.abs((time?.x ?? 0) + (time?.width ?? 0) - (841.89 - 24 - 10))).toBeLessThan(1.5);
  });

  it('lists the six current balances and their total', () => {
    const page = pages[0] ?? [];
    for (const line of [
      'Cash restant : | 1 250 000 Ar',
      'MVola flotte : | 3 400 000 Ar',
      'MVola simple : | 120 000 Ar',
      'Orange flotte : | 2 500 000 Ar',
      'Orange simple : | 50 000 Ar',
      'Airtel restant : | 780 000 Ar',
      'Solde total restant : | 8 100 000 Ar',
    ]) {
      // Only the end of the line is compared, so texts drawn further left at the same height do
      // not matter. The total is the sum of the six balances, 8 100 000.
      expect(page.some((l) => l.endsWith(line))).toBe(true);
    }
  });

  it('shows commission, supplement and revenue in the figure boxes', () => {
    const page = pages[0] ?? [];
    expect(page).toContain('Commission | Supplément agent | Revenu total');
    // The commission is the sum of the three bonuses, 600 + 300 + 250 = 1 150. With the supplement
    // of 500 the revenue is 1 650.
    expect(page).toContain('1 150 Ar | 500 Ar | 1 650 Ar');
  });

  it('labels the bars and writes their values, the credit sales counted in "Commission"', () => {
    const page = pages[0] ?? [];
    expect(page).toContain('Dépôts | Retraits | Transferts | Commission');
    const parts = page.flatMap((line) => line.split(' | '));
    // No transfer: "0"; chartIncome = 1 150 commission + 5 000 credit sales + 500 supplement.
    for (const value of ['150 000 Ar', '40 001 Ar', '0', '6 650 Ar']) expect(parts).toContain(value);
  });

  it('prints one table row per operation, newest first, user texts as plain text', () => {
    const page = pages[0] ?? [];
    const header = page.indexOf(HEADER_ROW);
    // indexOf gives -1 for a missing header, and the slice below would then start at 0 and compare
    // the whole page. This check makes the failure name its cause.
    expect(header).toBeGreaterThan(0);
    // The amount of 40 000.5 is printed as 40 001. Empty cells produce no text at all, so the last
    // row simply ends after its phone number.
    expect(page.slice(header + 1)).toEqual([
      '14:02 | 07/03/2025 | Dépôt | MVola | 150 000 Ar | 600 Ar | 0 Ar | 0341234567 | Ősz Łukasz Ñandú | MP250307.1402.A1',
      // The name wraps in its cell, the row's other cells centred on it.
      '<img src=x',
      "09:30 | 07/03/2025 | Retrait | Orange Money | 40 001 Ar | 300 Ar | 500 Ar | 0321112233 | R'ef'2",
      'onerror=alert(1)>',
      '08:05 | 07/03/2025 | Vente crédit | Airtel Money | 5 000 Ar | 250 Ar | 0 Ar | 0330000000',
    ]);
  });

  it('writes a custom period with "->" and the filters in force', async () => {
    const custom = await linesOf(
      buildPdf(
        input(FIXTURE, { periodLabel: '01/03/2025 → 07/03/2025', typeFilter: 'Dépôt', providerFilter: 'MVola' }),
      ),
    );
    expect(headerOf(custom[0]).slice(0, 3)).toEqual([
      'Période : 01/03/2025 -> 07/03/2025',
      'Type : Dépôt',
      'Fournisseur : MVola',
    ]);
  });

  it('writes "TELLORA" for a blank business name', async () => {
    const blank = await linesOf(buildPdf(input([], { businessName: '   ' })));
    expect(headerOf(blank[0])).toContain('Tellora : TELLORA');
  });
});

describe('a long list', () => {
  const count = 200;
  // All 200 operations have the same time, so the references expected from 0 to 199 also show that
  // equal times keep the order they were given in.
  const operations = Array.from({ length: count }, (_, i) =>
    anOperation({
      phone: `034${String(i).padStart(7, '0')}`,
      cin: `REF-${i}`,
      createdAt: DateTime.local(2025, 3, 7, 18, 0).toLocal(),
    }),
  );

  it('repeats the table header on every page and draws the blocks above it once', async () => {
    const pages = await linesOf(buildPdf(input(operations)));
    expect(pages.length).toBeGreaterThan(3);
    for (const page of pages) {
      const header = page.indexOf(HEADER_ROW);
      expect(header).toBeGreaterThanOrEqual(0);
      // The first page has the title, figures and balances above its table. On the later pages the
      // repeated header row is the very first line.
      if (page !== pages[0]) expect(header).toBe(0);
    }
    const once = ['Rapport Tellora', 'Analyse des flux', 'Inventaire fin de journée', 'Liste des opérations'];
    for (const title of once) {
      // For each title this compares a count per page, 1 for the first page and 0 for the others,
      // so a title repeated or moved to another page fails.
      expect(pages.map((page) => page.filter((l) => l.includes(title)).length)).toEqual(
        pages.map((_, i) => (i === 0 ? 1 : 0)),
      );
    }
    // Each row ends with its reference, so collecting the references across the pages shows a row
    // lost, doubled or moved at a page break.
    const refs = pages.flatMap((page) => page.map((l) => /REF-(\d+)$/.exec(l)?.[1]).filter((r) => r !== undefined));
    expect(refs).toEqual(operations.map((_, i) => String(i)));
  });
});

// The amount column has room for eight digits with their unit, the commission column has not. So
// 77 777 777 Ar stays whole while 99 999 999 Ar breaks before its unit.
it('keeps an amount that fits on one line and wraps one too wide for its column', async () => {
  const op = anOperation({
    type: OperationType.depot,
    provider: ProviderType.mvola,
    amount: 77_777_777,
    bonus: 99_999_999,
    agentExtra: 777_777,
    phone: '0341234567',
    name: 'Rabe',
    cin: 'R1',
    createdAt: DateTime.local(2025, 3, 7, 14, 2),
  });
  const page = (await linesOf(buildPdf(input([op]))))[0] ?? [];
  // The commission wraps in its cell, the row's other cells centred on its two lines.
  expect(page.slice(page.indexOf(HEADER_ROW) + 1)).toEqual([
    '99 999 999',
    '14:02 | 07/03/2025 | Dépôt | MVola | 77 777 777 Ar | 777 777 Ar | 0341234567 | Rabe | R1',
    'Ar',
  ]);
});

describe('an overlong text', () => {
  const widths = tableColumnWidths();
  /** The texts drawn under the header row in one column of the table, top to bottom, each with its page. */
  const columnTexts = (pages: PdfTextItem[][], column: number) => {
    // The x at which the column's text starts: the page margin of 24, a rule of 0.7, then for each
    // column before it its width, 12 of padding and another rule, and last the left padding of 6.
    // Column 0 starts at 24 + 0.7 + 6 = 30.7, column 1 at 43.4 plus the width of column 0.
    const left = 24 + 0.7 + widths.slice(0, column).reduce((sum, w) => sum + w + 12 + 0.7, 0) + 6;
    return pages.flatMap((items, page) => {
      // On a page without the table header the limit is Infinity, so no text of that page counts
      // as a cell.
      const header = items.find((item) => item.text === 'Heure')?.top ?? Infinity;
      // A text belongs to the column in which it starts, with 0.5 allowed for rounding on the
      // left. Its right end is given relative to the column's start, so it can be compared with
      // the column width directly.
      return items
        .filter((item) => item.top > header && item.x >= left - 0.5 && item.x < left + (widths[column] ?? 0))
        .sort((a, b) => a.top - b.top)
        .map((item) => ({ page, text: item.text, right: item.x + item.width - left }));
    });
  };
  // A name with no space offers no place to break, and its letters run through the alphabet, so a
  // piece left out in the middle would show. The reference below has a space after every four
  // characters and can break there.
  const name = Array.from({ length: 1000 }, (_, i) => String.fromCharCode(65 + (i % 26))).join('');
  const phone = '7'.repeat(10_000);
  const cin = 'AB12 '.repeat(2000);

  it('is cut to one page of its column, and the report of 1,000 characters and 10,000 digits builds in under 2 s', async () => {
    const operations = [
      anOperation({ name: 'Premier', createdAt: DateTime.local(2025, 3, 7, 15, 0) }),
      anOperation({ name, phone, cin, createdAt: DateTime.local(2025, 3, 7, 14, 0) }),
      anOperation({ name: 'Dernier', createdAt: DateTime.local(2025, 3, 7, 13, 0) }),
    ];
    // The fonts are read on the first document.
    await renderPdfInNode(buildPdf(input([])));
    const started = performance.now();
    const bytes = await renderPdfInNode(buildPdf(input(operations, { businessName: 'x'.repeat(10_000) })));
    expect(performance.now() - started).toBeLessThan(2000);

    const pages = await pdfTextItems(bytes);
    // The short rows before and after the long one must still be printed, not pushed out by it.
    expect(columnTexts(pages, 8).map((t) => t.text)).toEqual(expect.arrayContaining(['Premier', 'Dernier']));
    for (const [column, full] of [
      [7, phone],
      [8, name],
      [9, cin],
    ] as const) {
      // The texts of the two short rows are taken out, which leaves the lines of the overlong
      // cell.
      const lines = columnTexts(pages, column).filter((t) => !['Premier', 'Dernier', '0340000000'].includes(t.text));
      // The whole row on one page, no line wider than its column, the text shown up to an ellipsis.
      expect(new Set(lines.map((l) => l.page)).size).toBe(1);
      expect(lines.length).toBeLessThanOrEqual(MAX_CELL_LINES);
      for (const line of lines) expect(line.right).toBeLessThanOrEqual(widths[column] ?? 0);
      // The reference breaks at its spaces, which are not part of the lines read back, so its
      // lines are joined with one. The phone and the name break inside a word and are joined with
      // nothing.
      const shown = lines.map((l) => l.text).join(column === 9 ? ' ' : '');
      expect(shown.endsWith('…')).toBe(true);
      // Without its ellipsis and any space before it, the shown text has to be an exact beginning
      // of the full one. For 'AB12 AB12…' that leaves 'AB12 AB12'.
      expect(full.startsWith(shown.slice(0, -1).trimEnd())).toBe(true);
    }
    const header = pages[0]?.find((item) => item.text.startsWith('Tellora : '));
    expect(header?.text).toMatch(/^Tellora : x+…$/);
  });

  it.each([
    ['Jean-Pierre Randriamampionona Rakotomalala'],
    ['  Hery   Rabe  '],
    ['Marie-Claire\nRasoanaivo'],
    ['Faly\r\n\r\nHaingo '],
    ['Randriamampiononarakotomalalarazafindrakoto'],
    ["Zo N'Dri (Ñandú) & Fils"],
    ['Rabe\nRakoto\n'],
  ])('wraps %j within its column, its row centred on it, every word shown', async (text) => {
    const operations = [
      anOperation({ name: 'Premier', createdAt: DateTime.local(2025, 3, 7, 15, 0) }),
      anOperation({ name: text, cin: 'R1', createdAt: DateTime.local(2025, 3, 7, 14, 0) }),
      anOperation({ name: 'Dernier', createdAt: DateTime.local(2025, 3, 7, 13, 0) }),
    ];
    const pages = await pdfTextItems(await renderPdfInNode(buildPdf(input(operations))));
    const lines = columnTexts(pages, 8).filter((t) => !['Premier', 'Dernier'].includes(t.text));
    for (const line of lines) expect(line.right).toBeLessThanOrEqual(widths[8] ?? 0);
    // Wrapping may drop or replace spaces and line breaks, so both sides are compared without
    // white space. What remains proves that no letter is lost, doubled or out of order.
    expect(
      lines
        .map((l) => l.text)
        .join('')
        .replace(/\s+/g, ''),
    ).toBe(text.replace(/\s+/g, ''));
    // The reference, on one line, stands level with the middle of the name's lines.
    const items = pages[0] ?? [];
    const ref = items.find((item) => item.text === 'R1');
    const tops = items.filter((item) => lines.some((l) => l.text === item.text)).map((item) => item.top);
    // The middle lies halfway between the first and the last line: with tops of 100 and 122 the
    // reference has to stand at 111, give or take less than 0.5. For a name on one line both tops
    // are the same.
    expect(ref?.top).toBeCloseTo((Math.min(...tops) + Math.max(...tops)) / 2, 0);
  });

  it('takes the header row along to the next page with a first row too tall for the first', async () => {
    const operations = [
      anOperation({ name: 'Rakoto-Be '.repeat(400), cin: 'R1', createdAt: DateTime.local(2025, 3, 7, 15, 0) }),
      anOperation({ name: 'Dernier', createdAt: DateTime.local(2025, 3, 7, 13, 0) }),
    ];
    const bytes = await renderPdfInNode(buildPdf(input(operations)));
    const pages = await pdfPageLines(bytes, { frame: false });
    // The tall row fills the second page; the last one goes on the third.
    expect(pages).toHaveLength(3);
    // The list's title stays on the first page as its last line, while the header row moves on
    // with the tall row. A header left behind would stand over no rows.
    expect(pages[0]).not.toContain(HEADER_ROW);
    expect(pages[0]?.at(-1)).toBe('Liste des opérations');
    expect(pages.slice(1).map((page) => page[0])).toEqual([HEADER_ROW, HEADER_ROW]);
    for (const items of await pdfTextItems(bytes)) {
      // The page number is left out because it stands in the bottom margin. All other text has to
      // start above 595.28 - 24 = 571.28.
      const content = items.filter((item) => !/^Page \d/.test(item.text));
      expect(Math.max(...content.map((item) => item.top))).toBeLessThan(595.28 - 24);
    }
  });

  const NAME_WIDTH = widths[8] ?? 0;
  it.each([
    ['Rakoto'],
    ['<img src=x onerror=alert(1)>'],
    ['Rabe Andrianaivo Ravelojaona Rakotomalala'],
    // Wider than the column: the writer breaks them.
    ['Andrianampoinimerina Rakotondrazanakolona'],
    ['Jean-Baptiste-Emmanuel-Rakotondrabe'],
    ['0'.repeat(40)],
    ['Rabe\nRakoto\n'],
  ])('%j stays as it is, for the writer to wrap', (text) => {
    // The text must come back unchanged, its own line breaks included. Words somewhat wider than
    // the column are left to the writer too, and only the far longer ones of the next test get
    // breaks here.
    expect(fitTableCell(text, NAME_WIDTH)).toBe(text);
  });

  it.each([['Rabe ' + 'W'.repeat(60) + ' Rakoto'], ['0'.repeat(200)], ['𝒜'.repeat(100)]])(
    '%j gets line breaks in its word many lines wide, each line within its column',
    (text) => {
      const fitted = fitTableCell(text, NAME_WIDTH);
      // Taking the added breaks out gives back the input, so nothing else was inserted or removed.
      expect(fitted.replaceAll('\n', '')).toBe(text);
      // Between two breaks or spaces the writer finds no ordinary place to wrap, so each such
      // piece has to fit the column by itself at the table's size of 9.
      const pieces = fitted.split(/[\n ]/);
      expect(pieces.length).toBeGreaterThan(4);
      for (const piece of pieces) expect(textWidth(piece, 9)).toBeLessThanOrEqual(NAME_WIDTH);
    },
  );
});

it('gives an empty list a table of its header row alone', async () => {
  const pages = await linesOf(buildPdf(input([])));
  expect(pages).toHaveLength(1);
  // The header row is the last line, so the table is still drawn but no row or other text follows
  // it.
  expect(pages[0]?.at(-1)).toBe(HEADER_ROW);
});

it('sizes every hugging box at least as wide as Inter draws its text', () => {
  const samples = [
    ['Tellora : Ősz Łukasz Ñandú — WWW', 10, true],
    ['07/03/2025 14:05', 10, false],
    ['Supplément agent', 9, false],
    ['-1 234 567 890 Ar', 11, true],
    ['Liste des opérations', 14, true],
    ['Transferts', 8.5, false],
  ] as const;
  const font = (path: string) => readFileSync(require.resolve(`@expo-google-fonts/inter/${path}`));
  // The document is only used to measure text with the real fonts, so it needs no page.
  const doc = new PDFDocument({ autoFirstPage: false });
  doc.registerFont('regular', font('400Regular/Inter_400Regular.ttf'));
  doc.registerFont('bold', font('700Bold/Inter_700Bold.ttf'));
  samples.forEach(([text, fontSize, bold]) => {
    const drawn = doc
      .font(bold ? 'bold' : 'regular')
      .fontSize(fontSize)
      .widthOfString(text);
    expect(drawn).toBeGreaterThan(0);
    // A box takes its width from textWidth, so a result below the drawn width would leave the text
    // too little room. For a text drawn 100 wide, anything from 100 to just under 105 passes. The
    // 0.001 only absorbs floating-point error.
    expect(textWidth(text, fontSize, bold)).toBeGreaterThanOrEqual(drawn - 0.001);
    expect(textWidth(text, fontSize, bold)).toBeLessThan(drawn * 1.05);
  });
});

describe('safePdfText', () => {
  // Curly quotes and backquotes become straight apostrophes and the arrow becomes two plain
  // characters. Angle brackets, the ampersand and double quotes pass unchanged, as the text is
  // drawn and not read as markup.
  it.each([
    ['Aujourd’hui', "Aujourd'hui"],
    ['‘cité’', "'cité'"],
    ['`code`', "'code'"],
    ['01/03/2025 → 07/03/2025', '01/03/2025 -> 07/03/2025'],
    ['<b>gras</b> & "guillemets"', '<b>gras</b> & "guillemets"'],
  ])('%j gives %j', (text, safe) => {
    expect(safePdfText(text)).toBe(safe);
  });
});

describe('chart', () => {
  // Zero, negative and NaN values get the stub of 6. A positive value gets its share of 95 but at
  // least 10: 500 of 1000 gives 47.5, while 1 of 1 000 000 would give less than a thousandth and
  // is raised to 10.
  it.each([
    [0, 1, 6],
    [-500, 1000, 6],
    [Number.NaN, 1000, 6],
    [1, 1_000_000, 10],
    [1000, 1000, 95],
    [500, 1000, 47.5],
  ])('barHeight(%s) with maximum %s is %s', (value, maximum, height) => {
    expect(barHeight(value, maximum)).toBe(height);
  });

  // With no value above 0 the maximum is 1 and not 0, so that dividing by it stays possible.
  it.each([
    [[0, 0, 0, 0], 1],
    [[-5, 0, 0, 0], 1],
    [[10, 300, 20, 0], 300],
  ])('scale maximum of %j is %s', (values, maximum) => {
    expect(chartMaximum(values)).toBe(maximum);
  });

  const paths = (shapes: readonly PdfShape[]) => shapes.flatMap((s) => (s.kind === 'path' ? [s] : []));
  // The bars are expected to be the chart's only path shapes. A path added for anything else would
  // appear in these lists and fail the tests.
  const barFills = (chart: { shapes: readonly PdfShape[] }) => paths(chart.shapes).map((s) => s.fill);
  const barHeights = (chart: { shapes: readonly PdfShape[] }) =>
    paths(chart.shapes).map((s) => {
      // Reads two heights from a bar's outline: the foot where it starts and the top where its
      // first rounded corner ends. From 'M10 100V9A4 4 0 0 1 14 5' it takes 100 and 5, a height of
      // 95. An outline drawn another way does not match and gives NaN, which fails the comparison.
      const m = /^M[\d.]+ ([\d.]+)V[\d.]+A[\d.]+ [\d.]+ 0 0 1 [\d.]+ ([\d.]+)/.exec(s.path);
      return Math.round((Number(m?.[1]) - Number(m?.[2])) * 100) / 100;
    });
  const textsOf = (chart: { shapes: readonly PdfShape[] }) =>
    chart.shapes.flatMap((s) => (s.kind === 'text' ? [s.text] : []));

  it('draws grey 6 pt stubs with "0" and a scale of 1 when everything is 0', () => {
    const chart = pdfVerticalChart({ deposits: 0, withdrawals: 0, transfers: 0, chartIncome: 0 }, 400);
    expect(barFills(chart)).toEqual(['#E0E0E0', '#E0E0E0', '#E0E0E0', '#E0E0E0']);
    expect(barHeights(chart)).toEqual([6, 6, 6, 6]);
    const texts = textsOf(chart);
    expect(texts.filter((t) => t === '0')).toHaveLength(4);
    // The last five texts are the labels of the scale. They agree with even steps of 1, 0.75, 0.5,
    // 0.25 and 0, rounded to whole amounts with the half going up.
    expect(texts.slice(-5)).toEqual(['1 Ar', '1 Ar', '1 Ar', '0 Ar', '0 Ar']);
  });

  it('shows only the "Commission" bar when the period holds only credit sales', () => {
    const chart = pdfVerticalChart({ deposits: 0, withdrawals: 0, transfers: 0, chartIncome: 5250 }, 400);
    expect(barFills(chart)).toEqual(['#E0E0E0', '#E0E0E0', '#E0E0E0', '#FFA726']);
    expect(barHeights(chart)).toEqual([6, 6, 6, 95]);
    expect(textsOf(chart)).toContain('5 250 Ar');
  });

  it('keeps a tiny value at 10 pt and the largest at 95 pt', () => {
    const chart = pdfVerticalChart({ deposits: 1, withdrawals: 2_000_000, transfers: 1_000_000, chartIncome: 0 }, 400);
    // The scale maximum is 2 000 000. The deposit of 1 would be far below a point high and is
    // raised to 10, the transfers get half of 95, and the income of 0 gets the stub.
    expect(barHeights(chart)).toEqual([10, 95, 47.5, 6]);
    expect(barFills(chart)).toEqual(['#43A047', '#EF5350', '#AB47BC', '#E0E0E0']);
  });
});

describe('layout arithmetic', () => {
  it('fills the content width with the ten columns, each wide enough for its bold header', () => {
    const widths = tableColumnWidths();
    // What the columns' own widths leave out: 12 of padding in each of ten columns and eleven
    // rules of 0.7, together 127.7. Of the 793.89 between the margins, 666.19 remain for text.
    const chrome = 10 * 12 + 11 * 0.7;
    expect(widths.reduce((a, b) => a + b, 0) + chrome).toBeCloseTo(841.89 - 48, 6);
    TABLE_COLUMN_HEADERS.forEach((header, i) => {
      expect(textWidth(header, 10, true)).toBeLessThanOrEqual(widths[i] ?? 0);
    });
    // The indexes follow the order of the headers: 4 is the amount, 5 and 6 the commission and the
    // supplement, 7 the phone, 9 the reference. Each sample is a long value that has to stay on
    // one line.
    expect(textWidth('99 999 999 Ar', 9)).toBeLessThanOrEqual(widths[4] ?? 0);
    for (const money of [5, 6]) expect(textWidth('999 999 Ar', 9)).toBeLessThanOrEqual(widths[money] ?? 0);
    expect(textWidth('0341234567', 9)).toBeLessThanOrEqual(widths[7] ?? 0);
    expect(textWidth('MP250307.1402.A12345', 9)).toBeLessThanOrEqual(widths[9] ?? 0);
  });

  it.each([
    [[300, 300, 300], 793.89, [[300, 300], [300]]],
    [[200, 200, 200], 793.89, [[200, 200, 200]]],
    [[392, 393.89], 793.89, [[392, 393.89]]],
    [[900], 793.89, [[900]]],
  ])('wraps boxes of %j in %s', (widths, width, rows) => {
    const boxes = widths.map((w) => ({ width: w }));
    // The gap of 8 counts between boxes but not after the last. Three boxes of 300 would need 916,
    // so the third starts a new row, while 392 + 8 + 393.89 is exactly 793.89 and still fits. A
    // box wider than the row gets a row of its own.
    expect(wrapRow(boxes, width, 8).map((row) => row.map((b) => b.width))).toEqual(rows);
  });
});

describe('the header for a reader a week later', () => {
  it.each([
    [
      'Ce mois',
      DateTime.local(2026, 12, 1),
      DateTime.local(2026, 12, 31),
      'Période : Ce mois (01/12/2026 – 31/12/2026)',
    ],
    ['Aujourd’hui', DateTime.local(2026, 12, 20), DateTime.local(2026, 12, 20), "Période : Aujourd'hui (20/12/2026)"],
    [
      'Cette semaine',
      DateTime.local(2026, 12, 14),
      DateTime.local(2026, 12, 20),
      'Période : Cette semaine (14/12/2026 – 20/12/2026)',
    ],
    // A custom range shows its days already.
    [
      '01/03/2025 → 07/03/2025',
      DateTime.local(2025, 3, 1),
      DateTime.local(2025, 3, 7),
      'Période : 01/03/2025 -> 07/03/2025',
    ],
  ])('writes %j with the days it covers', async (periodLabel, first, last, expected) => {
    const [page] = await linesOf(buildPdf(input(FIXTURE, { periodLabel, periodDates: { first, last } })));
    // A line too wide for its column goes on at the next one, its days kept together.
    const parts = (page ?? []).flatMap((line) => line.split(' | '));
    const period = parts.find((part) => part.startsWith('Période : '));
    // If the days moved to a line of their own they are found here and joined on again. Otherwise
    // they are still part of the period text, and days is undefined.
    const days = parts.find((part) => /^\(\d\d\//.test(part));
    expect(days === undefined ? period : `${period} ${days}`).toBe(expected);
  });

  it('says what the search narrowed the list to, under the filters, and nothing without a search', async () => {
    const [searched] = await linesOf(buildPdf(input(FIXTURE, { searchText: '  034 12 ’A’ ' })));
    const parts = (searched ?? []).flatMap((line) => line.split(' | '));
    expect(parts.filter((part) => /^(Période|Type|Fournisseur|Recherche) : /.test(part))).toEqual([
      "Période : Aujourd'hui",
      'Type : Tous',
      'Fournisseur : Tous',
      "Recherche : 034 12 'A'",
    ]);
    // A search of spaces alone counts as no search, so neither case may leave a line with an empty
    // value.
    for (const searchText of [null, '   ']) {
      const [page] = await linesOf(buildPdf(input(FIXTURE, { searchText })));
      expect(page?.some((line) => line.includes('Recherche'))).toBe(false);
    }
  });

  // The text has 280 characters of words and then 300 without a space, enough to overflow at the
  // spaces and inside a word. Both lines kept contain the repeated word, which is how they are
  // found.
  it('cuts a long search to two lines of its column', async () => {
    const [page] = await linesOf(buildPdf(input(FIXTURE, { searchText: 'Rakoto '.repeat(40) + 'x'.repeat(300) })));
    const lines = (page ?? []).filter((line) => line.includes('Rakoto'));
    expect(lines).toHaveLength(2);
    expect(lines[0]?.startsWith('Recherche : Rakoto')).toBe(true);
    expect(lines[1]?.endsWith('…')).toBe(true);
  });
});

describe('the page frame', () => {
  const operations = Array.from({ length: 40 }, (_, i) =>
    anOperation({ cin: `REF-${i}`, createdAt: DateTime.local(2025, 3, 7, 18, 0) }),
  );
  let pages: PdfTextItem[][];
  beforeAll(async () => {
    pages = await pdfTextItems(await renderPdfInNode(buildPdf(input(operations))));
  });

  it('numbers every page at its foot, centred, small and below the content', () => {
    expect(pages).toHaveLength(3);
    pages.forEach((items, i) => {
      const footer = items.find((item) => /^Page \d+ \/ \d+$/.test(item.text));
      expect(footer?.text).toBe(`Page ${i + 1} / 3`);
      // The number is centred on the page width whatever its own width, so x plus half the width
      // has to be 420.945, to within 0.5.
      expect((footer?.x ?? 0) + (footer?.width ?? 0) / 2).toBeCloseTo(841.89 / 2, 0);
      expect(footer?.fontSize).toBe(8);
      expect(footer?.top).toBeGreaterThan(595.28 - 24);
      const content = items.filter((item) => item !== footer);
      expect(Math.max(...content.map((item) => item.top))).toBeLessThan(595.28 - 24);
    });
  });

  it('writes the business name and generation time above the content of the pages after the first', () => {
    // Texts starting less than 24 from the top lie in the upper margin. The first page has none,
    // since its own header block already shows the name and the time.
    const running = pages.map((items) => items.filter((item) => item.top < 24).map((item) => item.text));
    expect(running).toEqual([
      [],
      ["Chez Rabe's", 'Généré le 07/03/2025 à 14:05'],
      ["Chez Rabe's", 'Généré le 07/03/2025 à 14:05'],
    ]);
  });

  it('is data in the document, as the PDF worker receives it', () => {
    const doc = buildPdf(input(operations));
    expect(doc.frame).toEqual({ businessName: "Chez Rabe's", generated: 'Généré le 07/03/2025 à 14:05' });
    // A message to a worker is copied by the structured clone algorithm, which throws on a
    // function. An equal copy shows that the document can be posted as it is, so buildPdf must put
    // no callbacks in it.
    expect(structuredClone(doc)).toEqual(doc);
  });
});
