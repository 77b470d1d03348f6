/**
 * The list of operations written straight onto pdfkit's pages, drawing what pdfmake would draw.
 *
 * pdfmake measures, lays out and draws each cell of a table through its general machinery: styles
 * looked up property by property, a node, an unbreakable block and a vertical alignment per cell.
 * For a long list that was most of the document's time. Here pdfmake lays out everything else, the
 * list being a blank of the height it takes on each page, and the rows are then laid out by
 * pdfmake's own rules (the same line breaking library, the same measures, the same page breaks,
 * the header row repeated) and drawn on the pages pdfmake left blank, with the same fills, rules
 * and words at the same places. Any table this cannot vouch for is left to pdfmake.
 */
import { LineBreaker } from 'linebreak';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

import { type DrawingDocument, type EmbeddedFont, number, onItsLine, showGlyphs } from './pdf_drawing';
import { OPERATIONS_TABLE_LAYOUT, PDF_TABLE_LAYOUTS, TABLE_COLUMN_HEADERS } from './pdf_report';

/** The part of pdfkit's embedded font the table is measured with. */
interface MeasuringFont extends EmbeddedFont {
  widthOfString(text: string, size: number, features?: unknown): number;
  lineHeight(size: number): number;
}

/** The part of pdfmake's pdfkit document the table is drawn with. */
interface TableDocument extends DrawingDocument {
  readonly page: DrawingDocument['page'] & { readonly height: number };
  provideFont(family: string, bold: boolean, italics: boolean): MeasuringFont;
  bufferedPageRange(): { readonly start: number; readonly count: number };
  switchToPage(index: number): unknown;
  fontSize(size: number): unknown;
  fillColor(color: string): unknown;
  strokeColor(color: string): unknown;
  opacity(opacity: number): unknown;
}

interface OutputDocument {
  getStream(): Promise<unknown>;
  getBuffer(): Promise<Uint8Array>;
}

/** The part of pdfmake, browser or server build, that writes documents. */
export interface TablePdfMake {
  createPdf(docDefinition: TDocumentDefinitions, options?: { bufferPages?: boolean }): OutputDocument;
}

interface TextStyle {
  readonly font: string;
  readonly bold: boolean;
  readonly fontSize: number;
  readonly color: string;
  readonly alignment: 'left' | 'center';
}

interface SourceCell {
  readonly text: string;
  readonly noWrap: boolean;
}

interface QuickTable {
  readonly index: number;
  readonly widths: readonly number[];
  readonly header: readonly SourceCell[];
  readonly rows: readonly (readonly SourceCell[])[];
  readonly headerStyle: TextStyle;
  readonly bodyStyle: TextStyle;
}

const CELL_KEYS = new Set(['text', 'noWrap', 'verticalAlignment']);
const HEADER_KEYS = new Set(['text', 'style', 'verticalAlignment']);

/*
 * The browser build of pdfmake carries a copy of the line breaking library older than the one this
 * file takes, and the Unicode rules for where a line may break changed between them. A wrapped text
 * is drawn here only when its characters and their sequences break the same by both: letters and
 * digits, spaces, line breaks and a few marks, without the sequences whose rules changed (a hyphen
 * starting a word, a mark before a digit not after one, a plus sign inside a word, an ellipsis not
 * after a letter or digit).
 */
const STABLE_CHARACTERS = /^[A-Za-z0-9 \n\r\-.,:;/'()&#@_\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u017f+…]*$/;
const CHANGED_SEQUENCES =
  /(^|[ \n\r])-|(^|[^0-9.,:;/])[.,:;/]+[0-9]|[^ \n\r]\+|(^|[^A-Za-z0-9\u00c0-\u00d6\u00d8-\u00f6\u00f8-\u017f])…/;

/** Whether both copies of the line breaking rules break `text` at the same places. */
export function breaksStably(text: string): boolean {
  return STABLE_CHARACTERS.test(text) && !CHANGED_SEQUENCES.test(text);
}

function plainCell(cell: unknown, keys: ReadonlySet<string>): cell is { text: string; noWrap?: boolean } {
  if (typeof cell !== 'object' || cell === null) return false;
  const record = cell as Record<string, unknown>;
  for (const key in record) if (!keys.has(key)) return false;
  return (
    typeof record.text === 'string' &&
    record.verticalAlignment === 'middle' &&
    (record.noWrap === undefined || typeof record.noWrap === 'boolean')
  );
}

const only = (record: Record<string, unknown> | undefined, keys: readonly string[]) =>
  record !== undefined && Object.keys(record).every((key) => keys.includes(key));

/** The list of operations as this file can draw it, or null when the document holds none it can vouch for. */
function quickTable(doc: TDocumentDefinitions): QuickTable | null {
  if (!Array.isArray(doc.content)) return null;
  const defaults = doc.defaultStyle as Record<string, unknown> | undefined;
  const th = (doc.styles as Record<string, Record<string, unknown>> | undefined)?.th;
  if (!only(defaults, ['font', 'fontSize', 'color']) || !only(th, ['fontSize', 'bold', 'color', 'alignment'])) {
    return null;
  }
  if (typeof defaults?.font !== 'string' || typeof defaults.color !== 'string') return null;
  if (typeof th?.fontSize !== 'number' || typeof th.color !== 'string' || th.alignment !== 'center') return null;
  const found = (doc.content as Content[]).flatMap((node, index) => {
    const candidate = node as { table?: { body?: unknown[][] }; layout?: unknown };
    return candidate.layout === OPERATIONS_TABLE_LAYOUT &&
      candidate.table?.body?.[0]?.every((cell, i) => (cell as { text?: unknown }).text === TABLE_COLUMN_HEADERS[i])
      ? [index]
      : [];
  });
  if (found.length !== 1) return null;
  const index = found[0]!;
  const node = doc.content[index] as unknown as Record<string, unknown>;
  const table = node.table as Record<string, unknown>;
  if (!only(node, ['table', 'layout', 'fontSize']) || typeof node.fontSize !== 'number') return null;
  if (!only(table, ['headerRows', 'dontBreakRows', 'widths', 'body'])) return null;
  if (table.headerRows !== 1 || table.dontBreakRows !== true) return null;
  const widths = table.widths as unknown[];
  const body = table.body as unknown[][];
  const columns = TABLE_COLUMN_HEADERS.length;
  if (!Array.isArray(widths) || widths.length !== columns || !widths.every((w) => typeof w === 'number')) return null;
  const [head, ...rest] = body;
  if (head === undefined || head.length !== columns || rest.length === 0) return null;
  const header = (cell: unknown) =>
    plainCell(cell, HEADER_KEYS) && (cell as { style?: unknown }).style === 'th' && breaksStably(cell.text);
  if (!head.every(header)) return null;
  const rows: SourceCell[][] = [];
  for (const row of rest) {
    if (!Array.isArray(row) || row.length !== columns) return null;
    const cells: SourceCell[] = [];
    for (const cell of row) {
      if (!plainCell(cell, CELL_KEYS)) return null;
      const noWrap = cell.noWrap === true;
      if (!noWrap && !breaksStably(cell.text)) return null;
      cells.push({ text: cell.text, noWrap });
    }
    rows.push(cells);
  }
  return {
    index,
    widths: widths as number[],
    header: head.map((cell) => ({ text: (cell as { text: string }).text, noWrap: false })),
    rows,
    headerStyle: {
      font: defaults.font,
      bold: th.bold === true,
      fontSize: th.fontSize,
      color: th.color,
      alignment: 'center',
    },
    bodyStyle: { font: defaults.font, bold: false, fontSize: node.fontSize, color: defaults.color, alignment: 'left' },
  };
}

// ---------------------------------------------------------------- lines, as pdfmake breaks them

interface Inline {
  text: string;
  width: number;
  readonly leadingCut: number;
  readonly trailingCut: number;
  readonly lineEnd: boolean;
}

interface CellLine {
  /** Each word and where it starts, from the cell's content edge. */
  readonly words: { readonly text: string; readonly x: number }[];
  readonly height: number;
}

const LEADING = /^(\s)+/g;
const TRAILING = /(\s)+$/g;

/** pdfmake's words of a text: up to and with each break opportunity, a line's end taken off its word. */
function splitWords(text: string, noWrap: boolean): { text: string; lineEnd: boolean }[] {
  if (noWrap || text.length === 0) return [{ text, lineEnd: false }];
  const words: { text: string; lineEnd: boolean }[] = [];
  const breaker = new LineBreaker(text);
  let last = 0;
  for (let bk = breaker.nextBreak(); bk !== null; bk = breaker.nextBreak()) {
    const word = text.slice(last, bk.position);
    if (bk.required || /\r?\n$|\r$/.test(word)) words.push({ text: word.replace(/\r?\n$|\r$/, ''), lineEnd: true });
    else words.push({ text: word, lineEnd: false });
    last = bk.position;
  }
  return words;
}

class Measure {
  private readonly widths = new Map<string, number>();
  constructor(
    readonly font: MeasuringFont,
    readonly size: number,
  ) {}

  width(text: string): number {
    let width = this.widths.get(text);
    if (width === undefined) {
      width = this.font.widthOfString(text, this.size);
      this.widths.set(text, width);
    }
    return width;
  }

  inline(text: string, lineEnd: boolean): Inline {
    const leading = text.match(LEADING);
    const trailing = text.match(TRAILING);
    return {
      text,
      width: this.width(text),
      leadingCut: leading ? this.width(leading[0]!) : 0,
      trailingCut: trailing ? this.width(trailing[0]!) : 0,
      lineEnd,
    };
  }
}

/** The lines of a cell as pdfmake's `buildNextLine` fills them, `maxWidth` wide. */
function cellLines(
  cell: SourceCell,
  measure: Measure,
  maxWidth: number,
  alignment: TextStyle['alignment'],
): CellLine[] {
  const pending = splitWords(cell.text, cell.noWrap).map((w) => measure.inline(w.text, w.lineEnd));
  const height = measure.font.lineHeight(measure.size);
  const lines: CellLine[] = [];
  while (pending.length > 0) {
    const inlines: { inline: Inline; x: number }[] = [];
    let inlineWidths = 0;
    let leadingCut = 0;
    let trailingCut = 0;
    let forced = false;
    const fits = (inline: Inline) =>
      inlines.length === 0 || (!forced && inlineWidths + inline.width - leadingCut - inline.trailingCut <= maxWidth);
    while (pending.length > 0 && fits(pending[0]!)) {
      const inline = pending.shift()!;
      const available = maxWidth - (inlineWidths - leadingCut - trailingCut);
      if (!cell.noWrap && inline.text.length > 1 && inline.width > available) {
        const characters = Array.from(inline.text);
        const fitted = maxFitLength(characters, available, (part) => measure.width(part));
        if (fitted < characters.length) {
          const rest = characters.slice(fitted).join('');
          inline.text = characters.slice(0, fitted).join('');
          inline.width = measure.width(inline.text);
          pending.unshift({ ...measure.inline(rest, inline.lineEnd), width: measure.width(rest) });
        }
      }
      if (inlines.length === 0) leadingCut = inline.leadingCut;
      trailingCut = inline.trailingCut;
      inlines.push({ inline, x: inlineWidths - leadingCut });
      inlineWidths += inline.width;
      if (inline.lineEnd) forced = true;
    }
    const offset = alignment === 'center' ? (maxWidth - (inlineWidths - leadingCut - trailingCut)) / 2 : 0;
    lines.push({ words: inlines.map(({ inline, x }) => ({ text: inline.text, x: x + offset })), height });
  }
  return lines;
}

/** pdfmake's binary search for the most characters of a word that fit, at least one. */
function maxFitLength(characters: readonly string[], maxWidth: number, width: (text: string) => number): number {
  let low = 1;
  let high = characters.length;
  let best = 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (width(characters.slice(0, mid).join('')) <= maxWidth) {
      best = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return best;
}

// ---------------------------------------------------------------- rows and pages

interface PlacedRow {
  /** The body row's index in the table, the header row being 0. */
  readonly index: number;
  readonly top: number;
  readonly cells: readonly CellLine[][];
  readonly bottom: number;
}

interface TablePage {
  /** Where the table's top rule starts. */
  readonly top: number;
  readonly rows: PlacedRow[];
  /** Where what follows the table starts. */
  end: number;
}

interface Geometry {
  readonly left: number;
  readonly lineWidth: number;
  readonly padding: number;
  /** Each cell's left edge, from the table's, then the table's right edge. */
  readonly edges: readonly number[];
  readonly widths: readonly number[];
}

function rowCells(
  cells: readonly SourceCell[],
  geometry: Geometry,
  measure: Measure,
  alignment: TextStyle['alignment'],
  known: Map<string, CellLine[]>[] = [],
): CellLine[][] {
  return cells.map((cell, i) => {
    // Times, dates, labels, amounts and the regular clients' names and numbers come back row after row.
    const column = (known[i] ??= new Map());
    const key = cell.noWrap ? '1' + cell.text : '0' + cell.text;
    let lines = column.get(key);
    if (lines === undefined) {
      lines = cellLines(cell, measure, geometry.widths[i]!, alignment);
      column.set(key, lines);
    }
    return lines;
  });
}

/** The row placed with its top at `top`: its content bottom, as pdfmake moves down through it. */
function placeRow(index: number, top: number, cells: readonly CellLine[][], padding: number): PlacedRow {
  let bottom = top + padding;
  for (const lines of cells) {
    let y = top + padding;
    for (const line of lines) y += line.height;
    bottom = Math.max(bottom, y);
  }
  return { index, top, cells, bottom: bottom + padding };
}

/**
 * The table's pages from `start` on the first: each body row goes on the page where it fits whole
 * below the rows before, or on the next under the header row again. Null when a row fits on no page,
 * or the first does not fit under the header on the first page, which pdfmake handles otherwise.
 */
function paginate(
  table: QuickTable,
  geometry: Geometry,
  measures: { readonly header: Measure; readonly body: Measure },
  start: number,
  pageTop: number,
  pageBottom: number,
): TablePage[] | null {
  const { lineWidth, padding } = geometry;
  const headerCells = rowCells(table.header, geometry, measures.header, 'center');
  const pages: TablePage[] = [];
  let page: TablePage;
  let y = 0;
  const openPage = (top: number) => {
    page = { top, rows: [], end: 0 };
    pages.push(page);
    const header = placeRow(0, top + lineWidth, headerCells, padding);
    page.rows.push(header);
    y = header.bottom + lineWidth;
  };
  openPage(start);
  const known: Map<string, CellLine[]>[] = [];
  for (const [i, source] of table.rows.entries()) {
    const cells = rowCells(source, geometry, measures.body, 'left', known);
    let row = placeRow(i + 1, y, cells, padding);
    if (row.bottom - y + lineWidth > pageBottom - y) {
      if (page!.rows.length === 1) return null;
      openPage(pageTop);
      row = placeRow(i + 1, y, cells, padding);
      if (row.bottom + lineWidth > pageBottom) return null;
    }
    page!.rows.push(row);
    y = row.bottom + lineWidth;
    page!.end = y;
  }
  return pages;
}

// ---------------------------------------------------------------- drawing

interface Pen {
  fill: string | null;
  stroke: string | null;
}

function setFill(doc: TableDocument, pen: Pen, color: string): void {
  if (pen.fill !== color) doc.fillColor(color);
  pen.fill = color;
}

function setStroke(doc: TableDocument, pen: Pen, color: string): void {
  if (pen.stroke !== color) doc.strokeColor(color);
  pen.stroke = color;
}

interface Painting {
  readonly doc: TableDocument;
  readonly geometry: Geometry;
  readonly fillColor: (row: number) => string | null;
  readonly ruleColor: string;
  readonly fonts: { readonly header: MeasuringFont; readonly body: MeasuringFont };
  readonly styles: { readonly header: TextStyle; readonly body: TextStyle };
  /** The operators showing a word of the font kept on its line, or null for one shown glyph by glyph. */
  readonly shown: (font: MeasuringFont, text: string) => string | null;
}

/**
 * The operators showing each word, worked out once per document: the font's glyphs are numbered
 * for the document, and the same times, dates and amounts come back on every page.
 */
function shownWords(): Painting['shown'] {
  const byFont = new Map<MeasuringFont, Map<string, string | null>>();
  return (font, text) => {
    let words = byFont.get(font);
    if (words === undefined) {
      words = new Map();
      byFont.set(font, words);
    }
    let shown = words.get(text);
    if (shown === undefined) {
      const [encoded, positions] = font.encode(text);
      shown = null;
      if (onItsLine(positions)) {
        // Shown from any position alike.
        const content: string[] = [];
        showGlyphs(encoded, positions, 1000, 0, 0, (line) => content.push(line));
        shown = content.join('\n');
      }
      words.set(text, shown);
    }
    return shown;
  };
}

/** A rule across the table at `y`, cell by cell, as pdfmake writes it. */
function horizontalRule(painting: Painting, pen: Pen, y: number): void {
  const { doc, geometry } = painting;
  setStroke(doc, pen, painting.ruleColor);
  const { edges, left, lineWidth } = geometry;
  const at = number(y + lineWidth / 2);
  for (let i = 0; i + 1 < edges.length; i++) {
    doc.addContent(`${number(left + edges[i]!)} ${at} m`);
    doc.addContent(`${number(left + edges[i + 1]!)} ${at} l`);
    doc.addContent('S');
  }
}

function drawRow(painting: Painting, pen: Pen, row: PlacedRow): void {
  const { doc, geometry } = painting;
  const { edges, left, lineWidth, padding } = geometry;
  const header = row.index === 0;
  const style = header ? painting.styles.header : painting.styles.body;
  const font = header ? painting.fonts.header : painting.fonts.body;
  // The cells' heights, each centred in the tallest.
  const heights = row.cells.map((lines) => lines.reduce((sum, line) => sum + line.height, 0));
  const tallest = Math.max(...heights);
  const size = style.fontSize;
  const ascender = (font.ascender / 1000) * size;
  const pageHeight = doc.page.height;
  // The row's words in one text object, each placed where pdfkit would place it on its own.
  let open = false;
  for (const [i, lines] of row.cells.entries()) {
    const offset = (tallest - heights[i]!) / 2;
    let y = row.top + padding;
    const x = left + edges[i]! + lineWidth + padding;
    for (const line of lines) {
      const descent = line.height - ascender;
      const baseline = y + (line.height - ascender - descent) + offset;
      for (const word of line.words) {
        if (word.text.length === 0) continue;
        if (!open) {
          setFill(doc, pen, style.color);
          if (doc.page.fonts[font.id] == null) doc.page.fonts[font.id] = font.ref();
          doc.addContent('q');
          doc.addContent(`1 0 0 -1 0 ${number(pageHeight)} cm`);
          doc.addContent('BT');
          doc.addContent(`/${font.id} ${number(size)} Tf`);
          open = true;
        }
        const wordX = x + word.x;
        const top = pageHeight - baseline - ascender;
        doc.addContent(`1 0 0 1 ${number(wordX)} ${number(top)} Tm`);
        const shown = painting.shown(font, word.text);
        if (shown !== null) {
          doc.addContent(shown);
        } else {
          const [encoded, positions] = font.encode(word.text);
          showGlyphs(encoded, positions, size, wordX, top, (content) => doc.addContent(content));
        }
      }
      y += line.height;
    }
  }
  if (open) {
    doc.addContent('ET');
    doc.addContent('Q');
  }
  setStroke(doc, pen, painting.ruleColor);
  const from = number(row.top - lineWidth);
  const to = number(row.bottom + lineWidth);
  for (const edge of edges) {
    const x = number(left + edge + lineWidth / 2);
    doc.addContent(`${x} ${from} m`);
    doc.addContent(`${x} ${to} l`);
    doc.addContent('S');
  }
  horizontalRule(painting, pen, row.bottom);
}

function drawPage(painting: Painting, page: TablePage): void {
  const { doc, geometry } = painting;
  const { edges, left, lineWidth } = geometry;
  const pen: Pen = { fill: null, stroke: null };
  doc.save();
  doc.opacity(1);
  doc.addContent(`${number(lineWidth)} w`);
  doc.addContent('[] 0 d');
  doc.addContent('0 j');
  doc.addContent('0 J');
  // pdfmake puts each fill under what the page already holds, the last one drawn first.
  for (let r = page.rows.length - 1; r >= 0; r--) {
    const row = page.rows[r]!;
    const color = painting.fillColor(row.index);
    if (!color) continue;
    setFill(doc, pen, color);
    const top = number(row.top);
    const height = number(row.bottom + lineWidth - row.top);
    for (let i = edges.length - 2; i >= 0; i--) {
      const x = left + edges[i]! + lineWidth;
      const right = left + edges[i + 1]! + lineWidth / 2;
      doc.addContent(`${number(x)} ${top} ${number(right - x)} ${height} re`);
      doc.addContent('f');
    }
  }
  horizontalRule(painting, pen, page.top);
  for (const row of page.rows) drawRow(painting, pen, row);
  doc.restore();
}

// ---------------------------------------------------------------- document

/** A blank of `height` that draws nothing, starting a new page when `newPage`. */
function blank(height: number, newPage: boolean): Content {
  return { canvas: [], margin: [0, height, 0, 0], ...(newPage ? { pageBreak: 'before' as const } : {}) };
}

/**
 * The PDF bytes of `doc` with its list of operations drawn by this file, or null when the document
 * holds no list this file can draw, for pdfmake to write it all.
 */
export async function renderWithQuickTable(
  pdfMake: TablePdfMake,
  doc: TDocumentDefinitions,
  onPage?: (fraction: number) => void,
): Promise<Uint8Array | null> {
  const table = quickTable(doc);
  if (table === null) return null;
  const layout = PDF_TABLE_LAYOUTS[OPERATIONS_TABLE_LAYOUT]!;
  const content = doc.content as Content[];
  const before = content.slice(0, table.index);
  const after = content.slice(table.index + 1);

  // Where the table starts: a first layout of what comes before it, ended by a marker.
  let start: { pageNumber: number; top: number; left: number } | null = null;
  let copy: Content[];
  try {
    // pdfmake writes into what it lays out: the probe gets its own copy.
    copy = structuredClone(before);
  } catch {
    return null;
  }
  const probe = (await pdfMake
    .createPdf({
      ...doc,
      header: undefined,
      footer: undefined,
      content: [...copy, { text: ' ', id: 'quickTableStart' }],
      pageBreakBefore: (node) => {
        const position = node.startPosition as { pageNumber: number; top: number; left: number } | undefined;
        if (node.id === 'quickTableStart' && position) start = position;
        return false;
      },
    })
    .getStream()) as TableDocument;
  const found = start as { pageNumber: number; top: number; left: number } | null;
  const margins = doc.pageMargins;
  if (found === null || !Array.isArray(margins) || margins.length !== 4) return null;
  const [, marginTop, , marginBottom] = margins as number[];
  // A marker pushed to a new page leaves the blank's place in doubt: the end of the page before, or the new one.
  if (found.pageNumber > 1 && found.top <= marginTop!) return null;
  const pageHeight = probe.page.height;

  const node = {} as never;
  const lineWidth = layout.hLineWidth?.(0, node);
  const padding = layout.paddingTop?.(0, node);
  const ruleColor = typeof layout.hLineColor === 'function' ? layout.hLineColor(0, node, 0) : layout.hLineColor;
  if (typeof lineWidth !== 'number' || typeof padding !== 'number' || typeof ruleColor !== 'string') return null;
  const sameEverywhere =
    layout.vLineWidth?.(0, node) === lineWidth &&
    [layout.paddingLeft, layout.paddingRight, layout.paddingBottom].every((side) => side?.(0, node) === padding) &&
    (typeof layout.vLineColor === 'function' ? layout.vLineColor(0, node, 0) : layout.vLineColor) === ruleColor;
  if (!sameEverywhere) return null;
  const fillColor = (row: number) => {
    const color = typeof layout.fillColor === 'function' ? layout.fillColor(row, node, 0) : layout.fillColor;
    return typeof color === 'string' ? color : null;
  };
  const edges = [0];
  for (const width of table.widths) edges.push(edges[edges.length - 1]! + 2 * padding + lineWidth + width);
  const geometry: Geometry = { left: found.left, lineWidth, padding, edges, widths: table.widths };
  const font = (style: TextStyle, from: TableDocument) => from.provideFont(style.font, style.bold, false);
  const measures = {
    header: new Measure(font(table.headerStyle, probe), table.headerStyle.fontSize),
    body: new Measure(font(table.bodyStyle, probe), table.bodyStyle.fontSize),
  };
  const pages = paginate(table, geometry, measures, found.top, marginTop!, pageHeight - marginBottom!);
  if (pages === null) return null;

  const output = pdfMake.createPdf(
    {
      ...doc,
      content: [...before, ...pages.map((page, i) => blank(page.end - page.top, i > 0)), ...after],
    },
    { bufferPages: true },
  );
  const written = (await output.getStream()) as TableDocument;
  const painting: Painting = {
    doc: written,
    geometry,
    fillColor,
    ruleColor,
    fonts: { header: font(table.headerStyle, written), body: font(table.bodyStyle, written) },
    styles: { header: table.headerStyle, body: table.bodyStyle },
    shown: shownWords(),
  };
  const first = written.bufferedPageRange().start + found.pageNumber - 1;
  for (const [i, page] of pages.entries()) {
    written.switchToPage(first + i);
    drawPage(painting, page);
    onPage?.((i + 1) / pages.length);
  }
  return output.getBuffer();
}
