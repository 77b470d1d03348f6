/*
 * Checks that shaping words without fontkit's lookups changes nothing in what is drawn. Two fonts
 * of each weight are opened, one left alone as the reference and one given the quick `layout`, and
 * both shape the same words so that glyphs, placements and widths can be compared. A call counter
 * under the quick layout shows when fontkit is still reached. The last tests cover a font that
 * must be refused, then whole documents compared byte for byte.
 */
import { DateTime } from '../models/date_time';
import { aCashUp } from '../testing/builders';
import { realisticOperations } from '../testing/realistic_operations';
import { openInterInNode, renderPdfInNode } from '../testing/render_pdf_node';
import { aReportInput, withFixedCreationDate } from '../testing/report_input';
import { buildPdf, tableRow } from './pdf_report';
import { installQuickShaping, type ShapedRun, type ShapingFont } from './pdf_shaping';

const NOW = DateTime.local(2025, 3, 7, 14, 5, 9);

/** What pdfkit takes from a run: each glyph and its placement, and the run's width. */
function drawn(run: ShapedRun) {
  // Reduced to ids and numbers because the two runs come from separately opened fonts. Reading
  // `advanceWidth` also runs the quick run's getter, which sums the advances on first use.
  return {
    glyphs: run.glyphs.map((g) => g.id),
    positions: run.positions.map((p) => [p.xAdvance, p.yAdvance, p.xOffset, p.yOffset]),
    advanceWidth: run.advanceWidth,
  };
}

/** The words pdfkit shapes one by one: split after each space, as it splits a line. */
function words(text: string): string[] {
  // "25 000 Ar" gives "25 ", "000 " and "Ar". The pattern can also match nothing at the end of the
  // text, hence the filter.
  return text.match(/[^ ]* ?/g)?.filter((w) => w !== '') ?? [];
}

function randomWords(count: number): string[] {
  let state = 42;
  // The fixed seed repeats the same words on every run, so a failure can be reproduced. The state
  // stays below 2147483648, which keeps the result under 1 and the index inside the alphabet. From
  // 42 the first result is about 0.582, so the first word has 1 + 8 = 9 characters.
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  // All 352 code points from 0x20 to 0x17f, including control characters and the soft hyphen,
  // which `quickRange` refuses, so the fallback to fontkit is exercised too.
  const latin = Array.from({ length: 0x17f - 0x20 + 1 }, (_, i) => String.fromCodePoint(0x20 + i));
  const typed = [..."0123456789 abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZéèàôîïç.-:/,+'x"];
  return Array.from({ length: count }, (_, k) => {
    const alphabet = k % 2 === 0 ? latin : typed;
    let word = '';
    for (let i = 1 + Math.floor(next() * 14); i > 0; i--) word += alphabet[Math.floor(next() * alphabet.length)];
    return word;
  });
}

// Texts fontkit changes beyond kerning (case forms between digits and capitals, the multiplication
// sign, composed accents, a soft hyphen, ligatures), beside plain ones.
const EDGE_WORDS = [
  '19:05 ',
  '1x2',
  '2x',
  'TXN-2025-000123',
  'Rakoto-Be ',
  '->',
  'A-B',
  "N'Guessan",
  'Ősz Łukasz Ñandú',
  'e\u0301',
  'co\u00adop',
  'ﬁn',
  '½',
  '😀',
  ' ',
  '   ',
  'AVATAR',
  'Tj',
  '1 000 Ar',
  '99 999 999 Ar',
  '034 12 345 67',
];

describe.each(['normal', 'bold'] as const)('the quick shaping of Inter %s', (weight) => {
  let own: ShapingFont;
  let quick: ShapingFont;
  let fontkitCalls = 0;
  beforeAll(async () => {
    own = (await openInterInNode())[weight];
    quick = (await openInterInNode())[weight];
    const fontkitLayout = quick.layout.bind(quick);
    // Must be in place before `installQuickShaping`, which binds the `layout` it finds: pair
    // readings and whole words handed to fontkit then both pass through the counter.
    quick.layout = (text, features, script) => {
      fontkitCalls += 1;
      return fontkitLayout(text, features, script);
    };
    expect(installQuickShaping(quick)).toBe(true);
  });

  it('places the same glyphs as fontkit for every word of a report, odd words and random ones', () => {
    const reportWords = realisticOperations(400, NOW).flatMap((op) => tableRow(op).flatMap(words));
    // The odd words twice: fontkit shapes them once and they are kept.
    for (const word of [...EDGE_WORDS, ...EDGE_WORDS, ...reportWords, ...randomWords(1500)]) {
      expect(drawn(quick.layout(word)), JSON.stringify(word)).toEqual(drawn(own.layout(word)));
    }
  });

  it('leaves fontkit out of a phone number, a name, an amount or a reference once its pairs are known', () => {
    const plain = ['0341234567', '0329876543', 'Rasoanaivo ', 'Hérilala', '25 000 Ar', 'MP250307.1402.A12345'];
    for (const word of plain) quick.layout(word);
    // Drops the calls the first pass made to read pairs not met before.
    fontkitCalls = 0;
    for (const word of plain) quick.layout(word);
    expect(fontkitCalls).toBe(0);
  });
});

it('leaves a font with tables it cannot judge to its own shaping', async () => {
  const font = (await openInterInNode()).normal;
  const layout = font.layout;
  // Inherits everything from the real font but shadows `GSUB`; even an empty `featureVariations`
  // object is truthy, which is enough for a refusal.
  const varied: ShapingFont = Object.create(font, { GSUB: { value: { ...font.GSUB, featureVariations: {} } } });
  expect(installQuickShaping(varied)).toBe(false);
  expect(varied.layout).toBe(layout);
});

describe('the report written with the quick shaping', () => {
  const cashUps = [
    aCashUp(
      { cash: 250_000, mvolaFlotte: 1_200_000 },
      { cash: 249_500, mvolaFlotte: 1_200_000 },
      { note: 'Écart – billet déchiré' },
    ),
  ];
  it.each([
    ['a few pages', 80],
    ['a thousand rows', 1000],
  ])(
    'is the very same file as with pdfmake’s own shaping, for %s',
    async (_, count) => {
      const operations = realisticOperations(count, NOW);
      // One definition serves both renderings, with the creation date fixed because a differing
      // date would change the bytes.
      const fixed = withFixedCreationDate(buildPdf(aReportInput(operations, { now: NOW, searchText: '034', cashUps })));
      // The list drawn by pdfmake in both, the words shaped two ways.
      const quick = await renderPdfInNode(fixed, { quickTable: false });
      const own = await renderPdfInNode(fixed, { quickShaping: false });
      expect(quick.length).toBe(own.length);
      expect(Buffer.from(quick).equals(Buffer.from(own))).toBe(true);
    },
    120_000,
  );
});
