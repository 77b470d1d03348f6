/**
 * A quicker `layout` for the fonts the PDF is written with, giving what fontkit's own gives.
 *
 * pdfkit shapes every distinct word of a document through fontkit, which runs each of Inter's
 * substitution and positioning lookups over it: about a third of a millisecond a word, and a list
 * of operations is mostly distinct words (phone numbers, references, names). For most words those
 * lookups do nothing but kern neighbours: no glyph of the word starts any substitution, or any
 * positioning other than pair kerning. Such a word is its characters' glyphs, each as wide as its
 * advance plus the kerning of each pair of neighbours, and the kerning of a pair is fontkit's own,
 * read once from a layout of the two characters alone. Every other word goes to fontkit as before.
 */
import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

import { type DrawingDocument, installQuickDrawing } from './pdf_drawing';
import { PDF_FONT_FAMILY, pdfFonts } from './pdf_report';

interface Coverage {
  readonly version: number;
  readonly glyphs?: readonly number[];
  readonly rangeRecords?: readonly {
    readonly start: number;
    readonly end: number;
    readonly startCoverageIndex: number;
  }[];
}

interface ClassDef {
  readonly version: number;
  readonly startGlyph?: number;
  readonly classValueArray?: readonly number[];
  readonly classRangeRecord?: readonly { readonly start: number; readonly end: number; readonly class: number }[];
}

interface SubTable {
  readonly version?: number;
  readonly lookupType?: number;
  readonly extension?: SubTable;
  readonly coverage?: Coverage;
  readonly coverages?: readonly Coverage[];
  readonly inputCoverage?: readonly Coverage[];
  readonly markCoverage?: Coverage;
  readonly mark1Coverage?: Coverage;
  readonly ligatureSets?: { get(index: number): readonly { readonly components: readonly number[] }[] };
}

interface Lookup {
  readonly lookupType: number;
  readonly flags: { readonly flags: { readonly ignoreBaseGlyphs: boolean; readonly ignoreLigatures: boolean } };
  readonly subTables: readonly SubTable[];
}

interface LayoutTable {
  readonly featureList: readonly {
    readonly tag: string;
    readonly feature: { readonly lookupListIndexes: readonly number[] };
  }[];
  readonly lookupList: { get(index: number): Lookup };
  readonly featureVariations?: unknown;
}

export interface ShapedGlyph {
  readonly id: number;
  readonly advanceWidth: number;
  readonly codePoints: readonly number[];
}

export interface GlyphPlacement {
  xAdvance: number;
  yAdvance: number;
  xOffset: number;
  yOffset: number;
}

export interface ShapedRun {
  readonly glyphs: readonly ShapedGlyph[];
  readonly positions: readonly GlyphPlacement[];
  readonly advanceWidth: number;
}

/** The part of a fontkit font this file uses. */
export interface ShapingFont {
  layout(text: string, features?: unknown, script?: string): ShapedRun;
  glyphForCodePoint(codePoint: number): ShapedGlyph;
  hasGlyphForCodePoint(codePoint: number): boolean;
  readonly GSUB?: LayoutTable;
  readonly GPOS?: LayoutTable;
  readonly GDEF?: { readonly glyphClassDef?: ClassDef };
  readonly morx?: unknown;
}

// The features fontkit applies to a left-to-right run of Latin or common characters when asked for
// none; the fraction ones only around a fraction slash, which no quick word holds.
const APPLIED_FEATURES = new Set([
  'rvrn',
  'ltra',
  'ltrm',
  'ccmp',
  'locl',
  'rlig',
  'mark',
  'mkmk',
  'calt',
  'clig',
  'liga',
  'rclt',
  'curs',
  'kern',
]);
const PAIR_POSITIONING = 2;
const EXTENSION = { GSUB: 7, GPOS: 9 } as const;
const GLYPH_CLASS_BASE_OR_NONE = new Set([0, 1]);

function coverageIndex(coverage: Coverage, glyph: number): number {
  if (coverage.version === 1) return (coverage.glyphs ?? []).indexOf(glyph);
  const range = (coverage.rangeRecords ?? []).find((r) => r.start <= glyph && glyph <= r.end);
  return range === undefined ? -1 : range.startCoverageIndex + glyph - range.start;
}

function inCoverage(coverage: Coverage, glyph: number): boolean {
  return coverageIndex(coverage, glyph) >= 0;
}

function glyphClass(classDef: ClassDef | undefined, glyph: number): number {
  if (classDef === undefined) return 0;
  if (classDef.version === 1) return classDef.classValueArray?.[glyph - (classDef.startGlyph ?? 0)] ?? 0;
  return classDef.classRangeRecord?.find((r) => r.start <= glyph && glyph <= r.end)?.class ?? 0;
}

/** The coverage of the glyph a subtable starts at, or null for a kind this file does not know. */
function startCoverage(table: SubTable): Coverage | null {
  return (
    table.coverage ??
    table.coverages?.[0] ??
    table.inputCoverage?.[0] ??
    table.markCoverage ??
    table.mark1Coverage ??
    null
  );
}

/**
 * A subtable that acts on a glyph only when the glyphs around it match: a ligature, or a context.
 * Checked as fontkit does on a word holding no mark, where each glyph's neighbour is the next one.
 */
interface SequenceRule {
  readonly start: Coverage;
  /** Whether the rule would act at `index` of `glyphs`, whose glyph is in `start`. */
  matches(glyphs: readonly number[], index: number): boolean;
}

interface GlyphRule {
  readonly input: readonly number[];
  readonly backtrack?: readonly number[];
  readonly lookahead?: readonly number[];
}

interface ClassRule {
  readonly classes?: readonly number[];
  readonly input?: readonly number[];
  readonly backtrack?: readonly number[];
  readonly lookahead?: readonly number[];
}

interface ContextTable extends SubTable {
  readonly ruleSets?: readonly (readonly GlyphRule[] | null)[];
  readonly chainRuleSets?: readonly (readonly GlyphRule[] | null)[];
  readonly classDef?: ClassDef;
  readonly classSet?: readonly (readonly ClassRule[] | null)[];
  readonly inputClassDef?: ClassDef;
  readonly backtrackClassDef?: ClassDef;
  readonly lookaheadClassDef?: ClassDef;
  readonly chainClassSet?: readonly (readonly ClassRule[] | null)[];
  readonly backtrackCoverage?: readonly Coverage[];
  readonly lookaheadCoverage?: readonly Coverage[];
}

/** Whether `items` match the glyphs from `start` on, each by `test`; nothing matches outside the word. */
function sequenceAt<T>(
  glyphs: readonly number[],
  start: number,
  items: readonly T[],
  test: (item: T, glyph: number) => boolean,
): boolean {
  if (start < 0 || start + items.length > glyphs.length) return false;
  return items.every((item, k) => test(item, glyphs[start + k]!));
}

const sameGlyph = (id: number, glyph: number) => id === glyph;

/** A chained context's three parts, the glyphs before it nearest first, as the font lists them. */
function chainMatches<T>(
  glyphs: readonly number[],
  index: number,
  parts: { readonly backtrack: readonly T[]; readonly input: readonly T[]; readonly lookahead: readonly T[] },
  test: (part: 'backtrack' | 'input' | 'lookahead', item: T, glyph: number) => boolean,
  inputFrom: 0 | 1,
): boolean {
  const inputLength = parts.input.length + inputFrom;
  return (
    sequenceAt(glyphs, index - parts.backtrack.length, [...parts.backtrack].reverse(), (item, g) =>
      test('backtrack', item, g),
    ) &&
    sequenceAt(glyphs, index + inputFrom, parts.input, (item, g) => test('input', item, g)) &&
    sequenceAt(glyphs, index + inputLength, parts.lookahead, (item, g) => test('lookahead', item, g))
  );
}

function sequenceRule(kind: 'GSUB' | 'GPOS', type: number, table: ContextTable): SequenceRule | null {
  if (kind === 'GSUB' && type === 4) {
    const { coverage, ligatureSets } = table;
    if (!coverage || !ligatureSets) return null;
    return {
      start: coverage,
      matches: (glyphs, index) =>
        ligatureSets
          .get(coverageIndex(coverage, glyphs[index]!))
          .some((ligature) => sequenceAt(glyphs, index + 1, ligature.components, sameGlyph)),
    };
  }
  const context = kind === 'GSUB' ? type === 5 : type === 7;
  const chained = kind === 'GSUB' ? type === 6 : type === 8;
  if (!context && !chained) return null;
  const none: readonly never[] = [];

  if (table.version === 1 && table.coverage) {
    const coverage = table.coverage;
    const sets = context ? table.ruleSets : table.chainRuleSets;
    if (!sets) return null;
    return {
      start: coverage,
      matches: (glyphs, index) =>
        (sets[coverageIndex(coverage, glyphs[index]!)] ?? []).some((rule) =>
          chainMatches(
            glyphs,
            index,
            { backtrack: rule.backtrack ?? none, input: rule.input, lookahead: rule.lookahead ?? none },
            (_, id, g) => id === g,
            1,
          ),
        ),
    };
  }
  if (table.version === 2 && table.coverage) {
    const coverage = table.coverage;
    const inputDef = context ? table.classDef : table.inputClassDef;
    const sets = context ? table.classSet : table.chainClassSet;
    if (!inputDef || !sets) return null;
    const defs = { backtrack: table.backtrackClassDef, input: inputDef, lookahead: table.lookaheadClassDef };
    return {
      start: coverage,
      matches: (glyphs, index) =>
        (sets[glyphClass(inputDef, glyphs[index]!)] ?? []).some((rule) =>
          chainMatches(
            glyphs,
            index,
            {
              backtrack: rule.backtrack ?? none,
              input: (context ? rule.classes : rule.input) ?? none,
              lookahead: rule.lookahead ?? none,
            },
            (part, cls, g) => glyphClass(defs[part], g) === cls,
            1,
          ),
        ),
    };
  }
  const input = table.version === 3 ? (context ? table.coverages : table.inputCoverage) : undefined;
  if (input === undefined || input[0] === undefined) return null;
  const parts = {
    backtrack: table.backtrackCoverage ?? none,
    input,
    lookahead: table.lookaheadCoverage ?? none,
  };
  return {
    start: input[0],
    matches: (glyphs, index) => chainMatches(glyphs, index, parts, (_, c, g) => inCoverage(c, g), 0),
  };
}

interface ActingLookups {
  /** Lookups that may act on any glyph of theirs, whatever follows it. */
  readonly always: Coverage[];
  readonly sequences: SequenceRule[];
}

/**
 * The lookups that could act on a glyph other than by kerning it against its neighbour, or null when
 * the tables hold something this file cannot judge.
 */
function actingLookups(table: LayoutTable | undefined, kind: 'GSUB' | 'GPOS'): ActingLookups | null {
  const acting: ActingLookups = { always: [], sequences: [] };
  if (table === undefined) return acting;
  if (table.featureVariations) return null;
  const indexes = new Set<number>();
  for (const record of table.featureList) {
    if (APPLIED_FEATURES.has(record.tag)) for (const i of record.feature.lookupListIndexes) indexes.add(i);
  }
  for (const index of indexes) {
    const lookup = table.lookupList.get(index);
    if (lookup.flags.flags.ignoreBaseGlyphs || lookup.flags.flags.ignoreLigatures) return null;
    for (const sub of lookup.subTables) {
      const extended = lookup.lookupType === EXTENSION[kind];
      const type = extended ? sub.lookupType : lookup.lookupType;
      const body = extended ? sub.extension : sub;
      if (body === undefined || type === undefined) return null;
      if (kind === 'GPOS' && type === PAIR_POSITIONING) continue;
      const rule = sequenceRule(kind, type, body as ContextTable);
      if (rule !== null) {
        acting.sequences.push(rule);
        continue;
      }
      const coverage = startCoverage(body);
      if (coverage === null) return null;
      acting.always.push(coverage);
    }
  }
  return acting;
}

// What a quick word may hold: printable Latin-1 and Latin Extended-A, without the soft hyphen, which
// fontkit hides.
function quickRange(codePoint: number): boolean {
  return (codePoint >= 0x20 && codePoint <= 0x7e) || (codePoint >= 0xa0 && codePoint <= 0x17f && codePoint !== 0xad);
}

/** fontkit's script of a text of such characters: Latin once it holds a letter of that script. */
function isLatinLetter(codePoint: number): boolean {
  return (
    (codePoint >= 0x41 && codePoint <= 0x5a) ||
    (codePoint >= 0x61 && codePoint <= 0x7a) ||
    codePoint === 0xaa ||
    codePoint === 0xba ||
    (codePoint >= 0xc0 && codePoint <= 0x17f && codePoint !== 0xd7 && codePoint !== 0xf7)
  );
}

interface QuickGlyph {
  readonly glyph: ShapedGlyph;
  readonly sequences: readonly SequenceRule[];
}

interface PairKerning {
  /** What the pair adds to the first glyph's placement, then to the second's. */
  readonly first: GlyphPlacement;
  readonly second: GlyphPlacement;
}

/**
 * Gives `font` a `layout` that answers a word of quick characters without running its lookups, and
 * hands any other text to the font's own. Returns false, leaving the font as it is, when its tables
 * hold anything this cannot vouch for.
 */
export function installQuickShaping(font: ShapingFont): boolean {
  if (font.morx !== undefined && font.morx !== null) return false;
  const substituting = actingLookups(font.GSUB, 'GSUB');
  const positioning = actingLookups(font.GPOS, 'GPOS');
  if (substituting === null || positioning === null) return false;
  const always = [...substituting.always, ...positioning.always];
  const sequences = [...substituting.sequences, ...positioning.sequences];
  const classDef = font.GDEF?.glyphClassDef;
  const fontLayout = font.layout.bind(font);

  // Per character: its glyph and the sequences starting at it, or null when a lookup other than
  // kerning may act on it whatever its neighbours.
  const quickGlyphs = new Map<number, QuickGlyph | null>();
  const quickGlyph = (codePoint: number): QuickGlyph | null => {
    let quick = quickGlyphs.get(codePoint);
    if (quick === undefined) {
      quick = null;
      if (quickRange(codePoint) && font.hasGlyphForCodePoint(codePoint)) {
        const glyph = font.glyphForCodePoint(codePoint);
        const id = glyph.id;
        if (GLYPH_CLASS_BASE_OR_NONE.has(glyphClass(classDef, id)) && !always.some((c) => inCoverage(c, id))) {
          quick = { glyph, sequences: sequences.filter((rule) => inCoverage(rule.start, id)) };
        }
      }
      quickGlyphs.set(codePoint, quick);
    }
    return quick;
  };

  // By script, then by the two code points (each below 0x180), as one number.
  const pairs = { latn: new Map<number, PairKerning | null>(), zzzz: new Map<number, PairKerning | null>() };
  const pairKerning = (a: number, b: number, script: 'latn' | 'zzzz'): PairKerning | null => {
    const key = a * 0x180 + b;
    let pair = pairs[script].get(key);
    if (pair === undefined) {
      pair = null;
      const run = fontLayout(String.fromCodePoint(a, b), undefined, script);
      const [ga, gb] = [quickGlyph(a)?.glyph, quickGlyph(b)?.glyph];
      const [pa, pb] = run.positions;
      if (run.glyphs.length === 2 && run.glyphs[0] === ga && run.glyphs[1] === gb && pa && pb && ga && gb) {
        pair = {
          first: {
            xAdvance: pa.xAdvance - ga.advanceWidth,
            yAdvance: pa.yAdvance,
            xOffset: pa.xOffset,
            yOffset: pa.yOffset,
          },
          second: {
            xAdvance: pb.xAdvance - gb.advanceWidth,
            yAdvance: pb.yAdvance,
            xOffset: pb.xOffset,
            yOffset: pb.yOffset,
          },
        };
      }
      pairs[script].set(key, pair);
    }
    return pair;
  };

  const quickLayout = (text: string): ShapedRun | null => {
    const glyphs: ShapedGlyph[] = [];
    const codePoints: number[] = [];
    let latin = false;
    let sequenced = false;
    for (const ch of text) {
      const codePoint = ch.codePointAt(0) ?? 0;
      const quick = quickGlyph(codePoint);
      if (quick === null) return null;
      glyphs.push(quick.glyph);
      codePoints.push(codePoint);
      latin ||= isLatinLetter(codePoint);
      sequenced ||= quick.sequences.length > 0;
    }
    if (sequenced) {
      const ids = glyphs.map((g) => g.id);
      for (const [i, codePoint] of codePoints.entries()) {
        if (quickGlyph(codePoint)!.sequences.some((rule) => rule.matches(ids, i))) return null;
      }
    }
    const script = latin ? 'latn' : 'zzzz';
    const positions: GlyphPlacement[] = glyphs.map((g) => ({
      xAdvance: g.advanceWidth,
      yAdvance: 0,
      xOffset: 0,
      yOffset: 0,
    }));
    for (let i = 0; i + 1 < glyphs.length; i++) {
      const pair = pairKerning(codePoints[i]!, codePoints[i + 1]!, script);
      if (pair === null) return null;
      add(positions[i]!, pair.first);
      add(positions[i + 1]!, pair.second);
    }
    return runOf(glyphs, positions);
  };

  // The words fontkit had to shape, kept from one document to the next: the times of day, say, come
  // back in every report.
  const shaped = new Map<string, { glyphs: readonly ShapedGlyph[]; positions: readonly GlyphPlacement[] }>();
  const shapedByFontkit = (text: string): ShapedRun => {
    let kept = shaped.get(text);
    if (kept === undefined) {
      const run = fontLayout(text);
      kept = { glyphs: run.glyphs, positions: run.positions.map((p) => ({ ...p })) };
      if (shaped.size >= KEPT_WORDS) shaped.clear();
      shaped.set(text, kept);
    }
    return runOf(
      kept.glyphs,
      kept.positions.map((p) => ({ ...p })),
    );
  };

  font.layout = (text, features, script) => {
    if (typeof text === 'string' && features === undefined && script === undefined && text !== '') {
      return quickLayout(text) ?? shapedByFontkit(text);
    }
    return fontLayout(text, features, script);
  };
  return true;
}

const KEPT_WORDS = 20_000;

/**
 * A run as pdfkit reads it. Its width is summed when first asked, as fontkit's is: pdfkit scales the
 * placements before, and reads it again for every use of the word.
 */
function runOf(glyphs: readonly ShapedGlyph[], positions: readonly GlyphPlacement[]): ShapedRun {
  let width: number | null = null;
  return {
    glyphs,
    positions,
    get advanceWidth() {
      if (width === null) {
        width = 0;
        for (const p of positions) width += p.xAdvance;
      }
      return width;
    },
  };
}

function add(to: GlyphPlacement, delta: GlyphPlacement): void {
  to.xAdvance += delta.xAdvance;
  to.yAdvance += delta.yAdvance;
  to.xOffset += delta.xOffset;
  to.yOffset += delta.yOffset;
}

/** The part of pdfmake, browser or server build, that registers fonts. */
export interface PdfMakeFonts {
  setFonts(fonts: TFontDictionary): void;
  createPdf(docDefinition: TDocumentDefinitions): { getStream(): Promise<unknown> };
}

type OpenedFonts = Partial<Record<'normal' | 'bold', { readonly font?: ShapingFont }>>;

/**
 * Inter as `pdfMake` opens it from these bytes, by a first small document, or null when pdfmake
 * keeps its fonts where this cannot find them. Leaves the bytes registered.
 */
export async function openInter(
  pdfMake: PdfMakeFonts,
  regular: Uint8Array,
  bold: Uint8Array,
): Promise<{ readonly normal: ShapingFont; readonly bold: ShapingFont; readonly document: object } | null> {
  pdfMake.setFonts(pdfFonts(regular, bold));
  const probe = await pdfMake
    .createPdf({ content: [{ text: ' ' }, { text: ' ', bold: true }], defaultStyle: { font: PDF_FONT_FAMILY } })
    .getStream();
  const opened = (probe as { fontCache?: Record<string, OpenedFonts> }).fontCache?.[PDF_FONT_FAMILY];
  const [normal, heavy] = [opened?.normal?.font, opened?.bold?.font];
  if (typeof normal?.layout !== 'function' || typeof heavy?.layout !== 'function') return null;
  return { normal, bold: heavy, document: probe as object };
}

/**
 * Inter for `pdfMake`, opened once for every document to come and shaped quickly, or null when it
 * cannot be. pdfmake takes fonts as bytes and opens them anew for each document; pdfkit also takes an
 * opened font, so the fonts a first small document opened are kept and given instead.
 */
export async function quickFonts(
  pdfMake: PdfMakeFonts,
  regular: Uint8Array,
  bold: Uint8Array,
): Promise<TFontDictionary | null> {
  const opened = await openInter(pdfMake, regular, bold);
  if (opened === null || !installQuickShaping(opened.normal) || !installQuickShaping(opened.bold)) return null;
  // The documents given these very fonts also draw their words and colours the quick way.
  const normal: unknown = opened.normal;
  installQuickDrawing(opened.document, (doc: DrawingDocument) => doc.fonts?.[PDF_FONT_FAMILY]?.normal === normal);
  // An opened font stands where the typings only know bytes.
  const asSource = (font: ShapingFont) => font as unknown as Uint8Array;
  return pdfFonts(asSource(opened.normal), asSource(opened.bold));
}
