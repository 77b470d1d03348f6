/**
 * Quicker drawing calls for the documents written with the fonts opened once, writing the very same
 * content as pdfkit's own.
 *
 * pdfmake draws each word with pdfkit's general `text`, which copies its options, splits the text by
 * line, measures it twice and counts its words for features a word laid out by pdfmake never uses,
 * and it sets a colour for every word, rule and fill, which pdfkit parses from its hex code and
 * writes out digit by digit each time. For a long list that was a large part of the drawing.
 */

export interface Placement {
  readonly xAdvance: number;
  readonly yAdvance: number;
  readonly xOffset: number;
  readonly yOffset: number;
  readonly advanceWidth: number;
}

/** The part of pdfkit's embedded font this file uses. */
export interface EmbeddedFont {
  readonly id: string;
  readonly ascender: number;
  readonly font?: unknown;
  ref(): unknown;
  encode(text: string, features?: unknown): [string[], Placement[]];
}

interface TextOptions {
  readonly lineBreak?: boolean;
  readonly width?: number;
  readonly characterSpacing?: number;
  readonly wordSpacing?: number;
  readonly link?: unknown;
  readonly goTo?: unknown;
  readonly destination?: unknown;
  readonly features?: unknown;
  readonly [key: string]: unknown;
}

/** The part of pdfkit's page this file uses and replaces. */
interface DrawingPage {
  readonly height: number;
  readonly fonts: Record<string, unknown>;
  readonly document: DrawingDocument;
  write(chunk: unknown): unknown;
  end(): unknown;
}

/** The part of pdfkit's document this file uses and replaces. */
export interface DrawingDocument {
  x: number;
  y: number;
  _font: EmbeddedFont;
  _fontSize: number;
  _textOptions: unknown;
  readonly page: DrawingPage;
  readonly fonts?: Record<string, { readonly normal?: unknown } | undefined>;
  text(text: string, x?: number, y?: number, options?: TextOptions): DrawingDocument;
  widthOfString(text: string, options?: TextOptions): number;
  addContent(content: string): DrawingDocument;
  save(): DrawingDocument;
  restore(): DrawingDocument;
  transform(m11: number, m12: number, m21: number, m22: number, dx: number, dy: number): DrawingDocument;
  _setColorCore(color: unknown, stroke: boolean): boolean;
  _setColorSpace(space: string, stroke: boolean): unknown;
  _normalizeColor(color: unknown): unknown;
}

// The options pdfmake passes for a word; any other one takes pdfkit's own way.
const WORD_OPTIONS = new Set(['lineBreak', 'textWidth', 'characterSpacing', 'wordCount', 'link']);

/** Whether pdfkit's `text` would write `text` as one plain fragment, with these options. */
function plainWord(doc: DrawingDocument, text: unknown, options: TextOptions | undefined): text is string {
  if (typeof text !== 'string' || options === undefined || options.lineBreak !== false) return false;
  if (doc._textOptions !== null && doc._textOptions !== undefined) return false;
  if (text.includes('\n') || text.includes('\r')) return false;
  for (const key in options) {
    if (!WORD_OPTIONS.has(key)) return false;
  }
  return !options.characterSpacing && (options.link === undefined || options.link === null);
}

/** pdfkit's number formatting: rounded to 6 decimals, and refused beyond its range. */
export function number(n: number): string {
  if (n > -1e21 && n < 1e21) return String(Math.round(n * 1e6) / 1e6);
  throw new Error(`unsupported number: ${n}`);
}

/** The content pdfkit's `_fragment` writes for a word at (x, y) in the default baseline, left aligned. */
export function writeWord(doc: DrawingDocument, text: string, x: number, y: number): void {
  const font = doc._font;
  const size = doc._fontSize;
  const dy = (font.ascender / 1000) * size;
  doc.save();
  doc.transform(1, 0, 0, -1, 0, doc.page.height);
  const top = doc.page.height - y - dy;
  if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
  doc.addContent('BT');
  doc.addContent(`1 0 0 1 ${number(x)} ${number(top)} Tm`);
  doc.addContent(`/${font.id} ${number(size)} Tf`);
  const [encoded, positions] = font.encode(text);
  showGlyphs(encoded, positions, size, x, top, (line) => doc.addContent(line));
  doc.addContent('ET');
  doc.restore();
}

/** Whether every glyph of a word stays on its line at its advance, so that it is shown by one `TJ`. */
export function onItsLine(positions: readonly Placement[]): boolean {
  return positions.every((p) => !p.xOffset && !p.yOffset);
}

/**
 * The operators that show encoded glyphs from the text position (x, top), as pdfkit's `_fragment`
 * writes them: runs of glyphs with their kerning, and a glyph set off its line placed on its own.
 */
export function showGlyphs(
  encoded: readonly string[],
  positions: readonly Placement[],
  size: number,
  x: number,
  top: number,
  write: (line: string) => void,
): void {
  const scale = size / 1000;
  const commands: string[] = [];
  let last = 0;
  let hadOffset = false;
  let penX = x;
  const addSegment = (cur: number) => {
    if (last < cur) {
      const placed = positions[cur - 1]!;
      commands.push(`<${encoded.slice(last, cur).join('')}> ${number(-(placed.xAdvance - placed.advanceWidth))}`);
    }
    last = cur;
  };
  const flush = (i: number) => {
    addSegment(i);
    if (commands.length > 0) {
      write(`[${commands.join(' ')}] TJ`);
      commands.length = 0;
    }
  };
  let i = 0;
  for (; i < positions.length; i++) {
    const pos = positions[i]!;
    if (pos.xOffset || pos.yOffset) {
      flush(i);
      write(`1 0 0 1 ${number(penX + pos.xOffset * scale)} ${number(top + pos.yOffset * scale)} Tm`);
      flush(i + 1);
      hadOffset = true;
    } else {
      if (hadOffset) {
        write(`1 0 0 1 ${number(penX)} ${number(top)} Tm`);
        hadOffset = false;
      }
      if (pos.xAdvance - pos.advanceWidth !== 0) addSegment(i + 1);
    }
    penX += pos.xAdvance * scale;
  }
  flush(i);
}

type ColorContent = { readonly space: string; readonly content: string } | null;

/**
 * Gives pdfkit's documents, from the prototype of `sample` on, a quicker `text` for a plain word and
 * a colour setting that remembers what each colour writes, for the documents `quick` tells; any other
 * document, and any other call, goes pdfkit's own way.
 */
export function installQuickDrawing(sample: object, quick: (doc: DrawingDocument) => boolean): boolean {
  const proto = Object.getPrototypeOf(sample) as DrawingDocument | null;
  if (proto === null || typeof proto.text !== 'function' || typeof proto._setColorCore !== 'function') return false;
  if (typeof proto.addContent !== 'function' || typeof proto._normalizeColor !== 'function') return false;
  const ownText = proto.text;
  const ownSetColor = proto._setColorCore;
  // Asked on every call rather than kept: a document is told apart by what it holds once built.
  proto.text = function (this: DrawingDocument, text, x, y, options) {
    if (!quick(this) || typeof x !== 'number' || typeof y !== 'number' || !plainWord(this, text, options)) {
      return ownText.call(this, text, x, y, options);
    }
    this.x = x;
    this.y = y;
    if (text.length > 0) writeWord(this, text, x, y);
    this.x += this.widthOfString(text, options);
    return this;
  };

  // By hex code: what the colour writes, with its colour space, or null for one pdfkit does not set.
  const colors = new Map<string, ColorContent>();
  proto._setColorCore = function (this: DrawingDocument, color, stroke) {
    if (!quick(this) || typeof color !== 'string' || !/^#[0-9a-f]{6}$/i.test(color)) {
      return ownSetColor.call(this, color, stroke);
    }
    let known = colors.get(color);
    if (known === undefined) {
      const parts = this._normalizeColor(color);
      known = Array.isArray(parts) && parts.length === 3 ? { space: 'DeviceRGB', content: parts.join(' ') } : null;
      colors.set(color, known);
    }
    if (known === null) return ownSetColor.call(this, color, stroke);
    this._setColorSpace(known.space, stroke);
    this.addContent(`${known.content} ${stroke ? 'SCN' : 'scn'}`);
    return true;
  };
  const page = (sample as { page?: object | null }).page;
  if (page) installQuickPages(Object.getPrototypeOf(page) as DrawingPage | null, quick);
  return true;
}

/**
 * pdfkit turns every operator it writes into a little byte array of its own, which the page joins at
 * its end: a page of a long list wrote tens of thousands. The page's strings are kept and written as
 * one, with the same line ends, when it ends or before anything else is written to it.
 */
function installQuickPages(proto: DrawingPage | null, quick: (doc: DrawingDocument) => boolean): void {
  if (proto === null || typeof proto.write !== 'function' || typeof proto.end !== 'function') return;
  const ownWrite = proto.write;
  const ownEnd = proto.end;
  const pending = new WeakMap<DrawingPage, string[]>();
  const flush = (page: DrawingPage) => {
    const lines = pending.get(page);
    if (lines === undefined || lines.length === 0) return;
    // pdfkit writes a string chunk followed by a line end.
    ownWrite.call(page, lines.join('\n'));
    lines.length = 0;
  };
  proto.write = function (this: DrawingPage, chunk) {
    if (typeof chunk !== 'string' || !quick(this.document)) {
      flush(this);
      return ownWrite.call(this, chunk);
    }
    let lines = pending.get(this);
    if (lines === undefined) {
      lines = [];
      pending.set(this, lines);
    }
    lines.push(chunk);
    return undefined;
  };
  proto.end = function (this: DrawingPage) {
    flush(this);
    return ownEnd.call(this);
  };
}
