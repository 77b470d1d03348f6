/**
 * What Inter's OpenType tables may do to a text made only of some characters, read from the tables
 * as fontkit parsed them. A rule can act on such a text only if each glyph it asks for, at the place
 * it is applied and in its context, can be one of those characters' glyphs: nothing substitutes a
 * glyph before a rule acts, so the glyphs stay the characters' own. The answer errs on the side of
 * acting (a class or coverage that merely meets the set counts).
 */
import type { Font } from 'fontkit';

interface Coverage {
  readonly version: number;
  readonly glyphs?: readonly number[];
  readonly rangeRecords?: readonly { readonly start: number; readonly end: number }[];
}

interface ClassDef {
  readonly version: number;
  readonly startGlyph?: number;
  readonly classValueArray?: readonly number[];
  readonly classRangeRecord?: readonly { readonly start: number; readonly end: number; readonly class: number }[];
}

interface Indexed<T> {
  get(index: number): T;
  readonly length: number;
}

/** A subtable as fontkit parses it, the fields of every kind this reader looks at. */
interface Subtable {
  readonly version: number;
  readonly lookupType: number;
  readonly extension: Subtable;
  readonly coverage: Coverage;
  readonly coverages: readonly Coverage[];
  readonly backtrackCoverage: readonly Coverage[];
  readonly inputCoverage: readonly Coverage[];
  readonly lookaheadCoverage: readonly Coverage[];
  readonly markCoverage: Coverage;
  readonly mark1Coverage: Coverage;
  readonly ligatureSets: Indexed<readonly { readonly components: readonly number[] }[]>;
  readonly ruleSets: readonly (readonly { readonly input: readonly number[] }[])[];
  readonly chainRuleSets: readonly (readonly ChainRule<number>[])[];
  readonly classDef: ClassDef;
  readonly classSet: readonly (readonly { readonly classes: readonly number[] }[] | null)[];
  readonly inputClassDef: ClassDef;
  readonly backtrackClassDef: ClassDef;
  readonly lookaheadClassDef: ClassDef;
  readonly chainClassSet: readonly (readonly ChainRule<number>[] | null)[];
  readonly valueFormat1: Readonly<Record<string, boolean>>;
  readonly valueFormat2: Readonly<Record<string, boolean>>;
}

interface ChainRule<T> {
  readonly backtrack: readonly T[];
  readonly input: readonly T[];
  readonly lookahead: readonly T[];
}

interface Lookup {
  readonly lookupType: number;
  readonly subTables: readonly Subtable[];
}

interface LayoutTable {
  readonly scriptList: readonly {
    readonly tag: string;
    readonly script: { readonly defaultLangSys: { readonly featureIndexes: readonly number[] } };
  }[];
  readonly featureList: readonly { readonly tag: string; readonly feature: { readonly lookupListIndexes: number[] } }[];
  readonly lookupList: Indexed<Lookup>;
}

interface OpenTypeTables {
  readonly GSUB: LayoutTable;
  readonly GPOS: LayoutTable;
  readonly GDEF?: { readonly glyphClassDef?: ClassDef };
}

export type TableKind = 'GSUB' | 'GPOS';

export interface ActingRule {
  readonly table: TableKind;
  readonly script: string;
  readonly lookup: number;
  readonly subtable: number;
}

function coverageGlyphs(coverage: Coverage): number[] {
  if (coverage.version === 1) return [...(coverage.glyphs ?? [])];
  const glyphs: number[] = [];
  for (const { start, end } of coverage.rangeRecords ?? []) for (let g = start; g <= end; g++) glyphs.push(g);
  return glyphs;
}

export function classOf(classDef: ClassDef, glyph: number): number {
  if (classDef.version === 1) {
    const i = glyph - (classDef.startGlyph ?? 0);
    return classDef.classValueArray?.[i] ?? 0;
  }
  return classDef.classRangeRecord?.find((r) => r.start <= glyph && glyph <= r.end)?.class ?? 0;
}

/** Pair kerning that moves the first glyph's advance alone, the one positioning a plain text may take. */
function isAdvanceKerning(table: Subtable): boolean {
  return (
    Object.entries(table.valueFormat1).every(([field, used]) => field === 'xAdvance' || !used) &&
    Object.values(table.valueFormat2).every((used) => !used)
  );
}

class Reader {
  constructor(private readonly glyphs: ReadonlySet<number>) {}

  private meets(coverage: Coverage): boolean {
    return coverageGlyphs(coverage).some((g) => this.glyphs.has(g));
  }

  private all(ids: readonly number[]): boolean {
    return ids.every((g) => this.glyphs.has(g));
  }

  private classes(classDef: ClassDef): Set<number> {
    return new Set([...this.glyphs].map((g) => classOf(classDef, g)));
  }

  private context(t: Subtable, chained: boolean): boolean {
    if (t.version === 3)
      return (chained ? [...t.backtrackCoverage, ...t.inputCoverage, ...t.lookaheadCoverage] : t.coverages).every((c) =>
        this.meets(c),
      );
    const firsts = coverageGlyphs(t.coverage).filter((g) => this.glyphs.has(g));
    if (t.version === 1) {
      return firsts.some((g) => {
        const at = coverageGlyphs(t.coverage).indexOf(g);
        return chained
          ? (t.chainRuleSets[at] ?? []).some((r) => this.all(r.backtrack) && this.all(r.input) && this.all(r.lookahead))
          : (t.ruleSets[at] ?? []).some((r) => this.all(r.input));
      });
    }
    const inputDef = chained ? t.inputClassDef : t.classDef;
    const input = this.classes(inputDef);
    const within = (ids: readonly number[], set: Set<number>) => ids.every((c) => set.has(c));
    return [...new Set(firsts.map((g) => classOf(inputDef, g)))].some((first) => {
      if (!chained) return (t.classSet[first] ?? []).some((r) => within(r.classes, input));
      const [back, ahead] = [this.classes(t.backtrackClassDef), this.classes(t.lookaheadClassDef)];
      return (t.chainClassSet[first] ?? []).some(
        (r) => within(r.backtrack, back) && within(r.input, input) && within(r.lookahead, ahead),
      );
    });
  }

  /** Whether the subtable may act on a text of these glyphs (GPOS pair kerning of advances aside). */
  acts(kind: TableKind, type: number, t: Subtable): boolean {
    if (kind === 'GSUB') {
      switch (type) {
        case 1:
        case 2:
        case 3:
          return this.meets(t.coverage);
        case 4:
          return coverageGlyphs(t.coverage).some(
            (g, at) => this.glyphs.has(g) && t.ligatureSets.get(at).some((l) => this.all(l.components)),
          );
        case 5:
          return this.context(t, false);
        case 6:
          return this.context(t, true);
        case 7:
          return this.acts(kind, t.lookupType, t.extension);
        case 8:
          return this.meets(t.coverage) && [...t.backtrackCoverage, ...t.lookaheadCoverage].every((c) => this.meets(c));
      }
    } else {
      switch (type) {
        case 1:
        case 3:
          return this.meets(t.coverage);
        case 2:
          return this.meets(t.coverage) && !isAdvanceKerning(t);
        case 4:
        case 5:
          return this.meets(t.markCoverage);
        case 6:
          return this.meets(t.mark1Coverage);
        case 7:
          return this.context(t, false);
        case 8:
          return this.context(t, true);
        case 9:
          return this.acts(kind, t.lookupType, t.extension);
      }
    }
    throw new Error(`${kind} lookup type ${type} not read`);
  }
}

// fontkit gives these only to the figures around a fraction slash.
const FRACTION_FEATURES = ['frac', 'numr', 'dnom'];

/** The features fontkit applies to every glyph of a Latin or script-less text when none are asked for. */
export function defaultFeatures(font: Font): string[] {
  return Object.keys(font.layout('a').features).filter((f) => !FRACTION_FEATURES.includes(f));
}

/** Each script's lookups for the default features, in the order fontkit applies them. */
export function defaultLookups(font: Font, kind: TableKind): Map<string, number[]> {
  const table = (font as unknown as OpenTypeTables)[kind];
  const features = defaultFeatures(font);
  const byScript = new Map<string, number[]>();
  for (const { tag, script } of table.scriptList) {
    const lookups = new Set<number>();
    for (const index of script.defaultLangSys.featureIndexes) {
      const record = table.featureList[index]!;
      if (features.includes(record.tag)) for (const l of record.feature.lookupListIndexes) lookups.add(l);
    }
    byScript.set(
      tag,
      [...lookups].sort((a, b) => a - b),
    );
  }
  return byScript;
}

/** Every subtable of the default features that may act on a text made only of `characters`. */
export function rulesActingOn(font: Font, characters: string): ActingRule[] {
  const reader = new Reader(new Set(Array.from(characters, (c) => font.glyphForCodePoint(c.codePointAt(0)!).id)));
  const acting: ActingRule[] = [];
  for (const kind of ['GSUB', 'GPOS'] as const) {
    const table = (font as unknown as OpenTypeTables)[kind];
    for (const [script, lookups] of defaultLookups(font, kind)) {
      for (const lookup of lookups) {
        const { lookupType, subTables } = table.lookupList.get(lookup);
        [...subTables].forEach((t, subtable) => {
          if (reader.acts(kind, lookupType, t)) acting.push({ table: kind, script, lookup, subtable });
        });
      }
    }
  }
  return acting;
}

/** The glyph classes GDEF gives the characters' glyphs (3 is a mark). */
export function glyphClasses(font: Font, characters: string): Set<number> {
  const classDef = (font as unknown as OpenTypeTables).GDEF?.glyphClassDef;
  return new Set(
    Array.from(characters, (c) => (classDef ? classOf(classDef, font.glyphForCodePoint(c.codePointAt(0)!).id) : 0)),
  );
}
