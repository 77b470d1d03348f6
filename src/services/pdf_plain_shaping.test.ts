/*
 * Checks that the fonts opened for the PDF lay text out exactly as fontkit does from the same
 * Inter files. It first establishes which rules of the font could act on the plain characters,
 * then compares layouts glyph by glyph, for plain texts and for texts that Inter shapes by their
 * neighbours. The last test renders whole reports and compares their bytes, to show that fonts
 * already used for the warm-up page give the same file as fresh ones.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import fc from 'fast-check';
import { create, type Font, type GlyphRun } from 'fontkit';

import { defaultLookups, glyphClasses, rulesActingOn } from '../testing/pdf_font_rules';
import { openInterInNode, renderPdfInNode } from '../testing/render_pdf_node';
import { aFiftyPageReportInput, withFixedCreationDate } from '../testing/report_input';
import { PLAIN_CHARACTERS, WARM_UP_REPORT } from './pdf_document';
import { buildPdf } from './pdf_report';

const require = createRequire(import.meta.url);
const FILES = { regular: '400Regular/Inter_400Regular.ttf', bold: '700Bold/Inter_700Bold.ttf' } as const;
/**
 * The font is read from disk again at each call, so the reference shares no state with the fonts
 * under test.
 */
const fontkitOwn = (file: string) => create(readFileSync(require.resolve(`@expo-google-fonts/inter/${file}`))) as Font;

/** A layout as pdfkit reads it: each glyph and the code points it stands for, each position, the width. */
function seen(run: GlyphRun) {
  return {
    glyphs: run.glyphs.map((g) => [g.id, ...g.codePoints]),
    positions: run.positions.map(({ xAdvance, yAdvance, xOffset, yOffset }) => [xAdvance, yAdvance, xOffset, yOffset]),
    width: run.advanceWidth,
  };
}

const PLAIN = Array.from(PLAIN_CHARACTERS);

describe.each(Object.entries(FILES))('Inter %s, for a text of plain characters', (weight, file) => {
  const own = fontkitOwn(file);

  it('has no rule of its default features that could act on it but the kerning of advances', () => {
    expect(rulesActingOn(own, PLAIN_CHARACTERS)).toEqual([]);
    expect(glyphClasses(own, PLAIN_CHARACTERS).has(3)).toBe(false);
    // A figure-only text takes the default script's rules, a lettered one the Latin ones: the kerning is the same.
    const positioning = defaultLookups(own, 'GPOS');
    expect(positioning.get('DFLT')).toEqual(positioning.get('latn'));
  });

  // These sets must yield rules. Otherwise the empty list expected above could just mean that the
  // search finds nothing in any text.
  it.each([
    ['a multiplication sign', '0123456789x'],
    ['the forms beside capitals', 'AB+'],
    ['a raised colon between figures', '0123456789:'],
  ])('is told where Inter shapes by the neighbours: %s', (_, characters) => {
    expect(rulesActingOn(own, characters)).not.toEqual([]);
  });

  it('is laid out as fontkit lays it out, for every pair and any text', () => {
    const opened = openInterInNode()[weight as keyof typeof FILES];
    // Kerning acts between two neighbours, so every ordered pair is tried. The random texts of up
    // to 24 characters then look for effects that only a longer run would show.
    for (const first of PLAIN)
      for (const second of PLAIN) expect(seen(opened.layout(first + second))).toEqual(seen(own.layout(first + second)));
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...PLAIN), minLength: 1, maxLength: 24 }), (text) => {
        expect(seen(opened.layout(text))).toEqual(seen(own.layout(text)));
      }),
      { numRuns: 2000 },
    );
  });
});

it('leaves to fontkit a text that Inter shapes by its neighbours', () => {
  const opened = openInterInNode().regular;
  const own = fontkitOwn(FILES.regular);
  const unit = fc.constantFrom(...'0123456789xX+-:()AMP .');
  fc.assert(
    fc.property(fc.string({ unit, minLength: 1, maxLength: 12 }), (text) => {
      expect(seen(opened.layout(text))).toEqual(seen(own.layout(text)));
    }),
    { numRuns: 2000 },
  );
  // Index 1 is the x between two figures. Its glyph differs from that of an x alone, which shows
  // that the texts above do reach a substitution.
  expect(seen(opened.layout('2x3')).glyphs[1]).not.toEqual(seen(own.layout('x')).glyphs[0]);
});

it('writes the very same report after the page of figures the worker warms up with', async () => {
  const report = withFixedCreationDate(buildPdf(aFiftyPageReportInput(120)));
  const fresh = await renderPdfInNode(report, { fonts: openInterInNode() });
  // A second set of fonts is opened, so the warm-up page is the only thing the two renderings do
  // not share. The fixed creation date keeps the clock out of the bytes.
  const fonts = openInterInNode();
  await renderPdfInNode(WARM_UP_REPORT, { fonts });
  expect(Buffer.from(await renderPdfInNode(report, { fonts })).equals(Buffer.from(fresh))).toBe(true);
});
