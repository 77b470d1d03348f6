/**
 * Writes the report with pdfkit, in the PDF worker (or in Node for the tests and benches).
 *
 * The tables are laid out first, page by page: a row whose every text surely fits its column is of
 * one fixed height and is never measured; the others are wrapped by pdfkit's own text layout. Each
 * page is then drawn whole: the fills of its rows, the rules in two paths, the texts. Rows are never
 * split; the header row is repeated at the top of every page a table continues on.
 */
import { create, type Font, type Glyph, type GlyphPosition } from 'fontkit';
import type PDFDocumentClass from 'pdfkit';

import { pdfColors as COLOR } from '../models/palette';
import {
  CELL_FONT_SIZE,
  CELL_PADDING,
  CONTENT_WIDTH,
  fitsOneLine,
  fitTableCell,
  HEADER_FONT_SIZE,
  lineHeight,
  MARGIN,
  PAGE_HEIGHT,
  PAGE_WIDTH,
  type PdfBlock,
  type PdfReportDocument,
  type PdfShape,
  type PdfTable,
  type PdfText,
  TABLE_RULE,
} from './pdf_report';

export type PdfKit = typeof PDFDocumentClass;
type Doc = PDFKit.PDFDocument;

export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

/** Inter opened once for every report to come. */
export interface PdfFonts {
  readonly regular: Font;
  readonly bold: Font;
}

// About 30 bytes of positions a glyph: a few megabytes at most.
const KEPT_WORDS = 40_000;

/**
 * Inter opened from its files once for every report the worker writes, each font shaping every
 * distinct word once: a report repeats its times, dates, amounts and regular clients, and the next
 * report of the day repeats the last one's. pdfkit opens a font's bytes anew for each document and
 * shapes each word of it again; an opened font it takes as it is.
 */
export function openPdfFonts(files: PdfFontFiles): PdfFonts {
  return { regular: keepingShapes(openFont(files.regular)), bold: keepingShapes(openFont(files.bold)) };
}

function openFont(bytes: Uint8Array): Font {
  const font = create(bytes);
  if (!('layout' in font)) throw new Error('police du PDF illisible');
  return font;
}

interface Shape {
  readonly glyphs: Glyph[];
  readonly positions: readonly GlyphPosition[];
}

/**
 * Characters that no substitution or positioning of Inter's, with the features fontkit applies by
 * default, touches in a text made only of them, but the kerning of each pair of neighbours: such a
 * text lays out as its advances plus those kernings. The figures, the letters but "x" (which Inter
 * turns into a multiplication sign between figures), the French accented letters, a few marks and
 * the spaces; "+", "-", ":" and brackets are left out, as Inter shapes them by their neighbours.
 */
export const PLAIN_CHARACTERS =
  '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwyz' +
  'àâäçéèêëîïôöùûüÿÀÂÄÇÉÈÊËÎÏÔÖÙÛÜŸ' +
  " ./,%'’\u00a0\u202f";

const PLAIN = new Set(Array.from(PLAIN_CHARACTERS, (c) => c.charCodeAt(0)));

function isPlain(text: string): boolean {
  if (text.length === 0) return false;
  for (let i = 0; i < text.length; i++) if (!PLAIN.has(text.charCodeAt(i))) return false;
  return true;
}

/**
 * The font's `layout` of a text with the default features, as fontkit's own: the shapes kept, a
 * plain text (`PLAIN_CHARACTERS`) summed from its glyphs' advances and the kerning of each pair,
 * which fontkit is asked once per pair. Shaping each distinct word is most of a first report.
 */
function keepingShapes(font: Font): Font {
  const kept = new Map<string, Shape>();
  const kerning = new Map<number, number>();
  const own = font.layout.bind(font) as (text: string, ...rest: unknown[]) => Shape;
  const kern = (first: number, second: number): number => {
    const key = first * 0x10000 + second;
    let value = kerning.get(key);
    if (value === undefined) {
      value =
        own(String.fromCharCode(first, second)).positions[0]!.xAdvance - font.glyphForCodePoint(first).advanceWidth;
      kerning.set(key, value);
    }
    return value;
  };
  const plainShape = (text: string): Shape => {
    const glyphs: Glyph[] = [];
    const positions: GlyphPosition[] = [];
    for (let i = 0; i < text.length; i++) glyphs.push(font.glyphForCodePoint(text.charCodeAt(i)));
    for (let i = 0; i < glyphs.length; i++) {
      const next = i + 1 < text.length ? kern(text.charCodeAt(i), text.charCodeAt(i + 1)) : 0;
      positions.push({ xAdvance: glyphs[i]!.advanceWidth + next, yAdvance: 0, xOffset: 0, yOffset: 0 });
    }
    return { glyphs, positions };
  };
  const layout = (text: string, ...rest: unknown[]) => {
    if (rest.some((arg) => arg !== undefined)) return own(text, ...rest);
    let shape = kept.get(text);
    if (shape === undefined) {
      if (isPlain(text)) shape = plainShape(text);
      else {
        const run = own(text);
        shape = { glyphs: run.glyphs, positions: run.positions.map((p) => ({ ...p })) };
      }
      if (kept.size >= KEPT_WORDS) kept.clear();
      kept.set(text, shape);
    }
    return glyphRun(
      shape.glyphs,
      shape.positions.map((p) => ({ ...p })),
    );
  };
  return new Proxy(font, { get: (target, key) => (key === 'layout' ? layout : Reflect.get(target, key)) });
}

/** A run of its own positions, which the writer may scale; its width summed when asked, as fontkit's is. */
function glyphRun(glyphs: Glyph[], positions: GlyphPosition[]) {
  return {
    glyphs,
    positions,
    get advanceWidth() {
      let width = 0;
      for (const p of positions) width += p.xAdvance;
      return width;
    },
  };
}

const REGULAR = 'Inter';
const BOLD = 'Inter-Bold';
const FRAME_FONT_SIZE = 8;
const PAGE_BOTTOM = PAGE_HEIGHT - MARGIN;

// ---------------------------------------------------------------- layout

interface LaidRow {
  /** The body row's index in its table, or -1 for the header row. */
  readonly index: number;
  readonly top: number;
  readonly bottom: number;
  /** Each cell's paragraphs as drawn, and how many lines it takes; the row is as tall as its tallest cell. */
  readonly cells: readonly Cell[];
  readonly rowLines: number;
}

interface Paragraph {
  readonly text: string;
  readonly lines: number;
}

interface Cell {
  readonly paragraphs: readonly Paragraph[];
  readonly lines: number;
}

const EMPTY: Cell = { paragraphs: [], lines: 0 };

interface TableSegment {
  readonly kind: 'table';
  readonly table: PdfTable;
  readonly edges: readonly number[];
  readonly top: number;
  readonly rows: LaidRow[];
}

interface BlockItem {
  readonly kind: 'block';
  readonly block: PdfBlock;
  readonly top: number;
}

type PageItem = TableSegment | BlockItem;

/** Each cell's left edge from the table's, then the table's right edge. */
function edgesOf(widths: readonly number[]): number[] {
  const edges = [0];
  for (const width of widths) edges.push(edges[edges.length - 1]! + 2 * CELL_PADDING + TABLE_RULE + width);
  return edges;
}

class Layout {
  readonly pages: PageItem[][] = [[]];
  y: number;

  constructor(
    private readonly doc: Doc,
    top: number,
  ) {
    this.y = top;
  }

  private get page(): PageItem[] {
    return this.pages[this.pages.length - 1]!;
  }

  private newPage(): void {
    this.pages.push([]);
    this.y = MARGIN;
  }

  block(block: PdfBlock, keepWith: number): void {
    if (this.y + block.height + keepWith > PAGE_BOTTOM && this.page.length > 0) this.newPage();
    this.page.push({ kind: 'block', block, top: this.y });
    this.y += block.height;
  }

  table(table: PdfTable): void {
    const edges = edgesOf(table.widths);
    const header = this.cellsOf(table.headers, table.widths, HEADER_FONT_SIZE, true);
    const headerHeight = 2 * CELL_PADDING + lineHeight(HEADER_FONT_SIZE);
    let segment: TableSegment;
    const open = () => {
      segment = { kind: 'table', table, edges, top: this.y, rows: [] };
      this.page.push(segment);
      const top = this.y + TABLE_RULE;
      segment.rows.push({ index: -1, top, bottom: top + headerHeight, ...header });
      this.y = top + headerHeight + TABLE_RULE;
    };
    open();
    const known = table.widths.map(() => new Map<string, Cell>());
    for (const [index, source] of table.rows.entries()) {
      const cells = this.cellsOf(source, table.widths, CELL_FONT_SIZE, false, known);
      const height = 2 * CELL_PADDING + cells.rowLines * lineHeight(CELL_FONT_SIZE);
      if (this.y + height + TABLE_RULE > PAGE_BOTTOM) {
        // A header row alone at a page's foot goes along with the row to the next page.
        if (segment!.rows.length === 1 && segment!.top > MARGIN) this.page.pop();
        if (segment!.rows.length > 1 || segment!.top > MARGIN) {
          this.newPage();
          open();
        }
      }
      segment!.rows.push({ index, top: this.y, bottom: this.y + height, ...cells });
      this.y += height + TABLE_RULE;
    }
  }

  /** A row's texts as drawn and their lines; the same texts come back row after row. */
  private cellsOf(
    texts: readonly string[],
    widths: readonly number[],
    size: number,
    bold: boolean,
    known?: Map<string, Cell>[],
  ): { cells: Cell[]; rowLines: number } {
    const cells: Cell[] = [];
    let rowLines = 1;
    for (const [i, text] of texts.entries()) {
      const width = widths[i]!;
      let cell: Cell | undefined;
      if (text === '') cell = EMPTY;
      else if (fitsOneLine(text, width, size, bold)) cell = { paragraphs: [{ text, lines: 1 }], lines: 1 };
      else {
        cell = known?.[i]!.get(text);
        if (cell === undefined) {
          cell = this.wrapped(fitTableCell(text, width), width, size, bold);
          known?.[i]!.set(text, cell);
        }
      }
      cells.push(cell);
      rowLines = Math.max(rowLines, cell.lines);
    }
    return { cells, rowLines };
  }

  /**
   * A text wrapped by pdfkit, one paragraph at a time: within a paragraph pdfkit would measure a
   * line break with the word before it, and could push a word that fits to a line of its own.
   */
  private wrapped(text: string, width: number, size: number, bold: boolean): Cell {
    const parts = text.split(/\r\n|\r|\n/);
    if (parts.length > 1 && parts[parts.length - 1] === '') parts.pop();
    this.doc.font(bold ? BOLD : REGULAR).fontSize(size);
    const paragraphs = parts.map((part) => ({
      text: part,
      lines:
        part === '' || fitsOneLine(part, width, size, bold)
          ? 1
          : Math.max(1, Math.round(this.doc.heightOfString(part, { width }) / lineHeight(size))),
    }));
    return { paragraphs, lines: paragraphs.reduce((sum, p) => sum + p.lines, 0) };
  }
}

// ---------------------------------------------------------------- drawing

function drawText(doc: Doc, shape: PdfText): void {
  doc
    .font(shape.bold ? BOLD : REGULAR)
    .fontSize(shape.size)
    .fillColor(shape.color);
  let x = shape.x;
  if (shape.align !== 'left') {
    const free = shape.width - doc.widthOfString(shape.text);
    x += shape.align === 'center' ? free / 2 : free;
  }
  doc.text(shape.text, x, shape.y, { lineBreak: false });
}

function drawShape(doc: Doc, shape: PdfShape): void {
  if (shape.kind === 'text') {
    drawText(doc, shape);
    return;
  }
  if (shape.kind === 'path') {
    doc.path(shape.path).fill(shape.fill);
    return;
  }
  const inset = shape.border ? shape.border.width / 2 : 0;
  const [x, y, w, h] = [shape.x + inset, shape.y + inset, shape.width - 2 * inset, shape.height - 2 * inset];
  const radius = Math.max(0, shape.radius - inset);
  if (radius > 0) doc.roundedRect(x, y, w, h, radius);
  else doc.rect(x, y, w, h);
  if (shape.border) doc.lineWidth(shape.border.width).fillAndStroke(shape.fill, shape.border.color);
  else doc.fill(shape.fill);
}

function drawBlock(doc: Doc, item: BlockItem): void {
  doc.save();
  doc.translate(MARGIN, item.top);
  for (const shape of item.block.shapes) drawShape(doc, shape);
  doc.restore();
}

function drawSegment(doc: Doc, segment: TableSegment): void {
  const { edges, rows, table } = segment;
  const left = MARGIN;
  const right = edges[edges.length - 1]!;
  const fillWidth = right - TABLE_RULE / 2;
  const rect = (row: LaidRow) => doc.rect(left + TABLE_RULE, row.top, fillWidth, row.bottom + TABLE_RULE - row.top);

  // Fills first, each colour as one path, then the rules over them, then the texts.
  rect(rows[0]!).fill(COLOR.tableHeader);
  let striped = false;
  for (const row of rows) {
    if (row.index >= 0 && row.index % 2 === 0) {
      rect(row);
      striped = true;
    }
  }
  if (striped) doc.fill(COLOR.oddRow);

  const last = rows[rows.length - 1]!;
  const half = TABLE_RULE / 2;
  doc.moveTo(left, segment.top + half).lineTo(left + right, segment.top + half);
  for (const row of rows) doc.moveTo(left, row.bottom + half).lineTo(left + right, row.bottom + half);
  for (const edge of edges)
    doc.moveTo(left + edge + half, segment.top).lineTo(left + edge + half, last.bottom + TABLE_RULE);
  doc.lineWidth(TABLE_RULE).lineCap('butt').stroke(COLOR.tableRule);

  for (const row of rows) {
    const header = row.index < 0;
    const size = header ? HEADER_FONT_SIZE : CELL_FONT_SIZE;
    const line = lineHeight(size);
    doc
      .font(header ? BOLD : REGULAR)
      .fontSize(size)
      .fillColor(header ? COLOR.title : COLOR.dark);
    for (const [i, cell] of row.cells.entries()) {
      const x = left + edges[i]! + TABLE_RULE + CELL_PADDING;
      let y = row.top + CELL_PADDING + ((row.rowLines - cell.lines) * line) / 2;
      const width = table.widths[i]!;
      for (const { text, lines } of cell.paragraphs) {
        if (header) doc.text(text, x + (width - doc.widthOfString(text)) / 2, y, { lineBreak: false });
        else if (lines === 1) doc.text(text, x, y, { lineBreak: false });
        else doc.text(text, x, y, { width, lineBreak: true });
        y += lines * line;
      }
    }
  }
}

function drawFrame(doc: Doc, frame: PdfReportDocument['frame'], page: number, pages: number): void {
  const top = (MARGIN - lineHeight(FRAME_FONT_SIZE)) / 2;
  doc.font(REGULAR).fontSize(FRAME_FONT_SIZE).fillColor(COLOR.baseLine);
  if (page > 1) {
    doc.text(frame.businessName, MARGIN, top, { lineBreak: false });
    doc.text(frame.generated, MARGIN + CONTENT_WIDTH - doc.widthOfString(frame.generated), top, { lineBreak: false });
  }
  const number = `Page ${page} / ${pages}`;
  doc.text(number, MARGIN + (CONTENT_WIDTH - doc.widthOfString(number)) / 2, PAGE_BOTTOM + top, {
    lineBreak: false,
  });
}

// Figures are most of a report: a page of them written once and thrown away leaves pdfkit's code
// compiled and the kerning of every pair of figures read before the first report.
const FIGURES = '0123456789';
export const WARM_UP_REPORT: PdfReportDocument = {
  title: '',
  top: { shapes: [], height: 0 },
  operations: {
    headers: [...FIGURES],
    widths: Array.from(FIGURES, () => 60),
    rows: Array.from(FIGURES, (a) => Array.from(FIGURES, (b) => `${a}${b}`.repeat(3))),
  },
  cashUps: null,
  frame: { businessName: '', generated: '' },
};

/**
 * `tell` for a progress told often: at most once every `interval` ms, then always at the end, so
 * that the page, which redraws its progress bar for each, stays idle while it waits.
 */
export function everyInterval(
  tell: (fraction: number) => void,
  interval: number,
  now: () => number = () => performance.now(),
): (fraction: number) => void {
  let told = now();
  return (fraction) => {
    const at = now();
    if (fraction < 1 && at - told < interval) return;
    told = at;
    tell(fraction);
  };
}

/**
 * The PDF bytes of the report, `onPage` told the share of pages written after each. `PDFDocument` is
 * pdfkit's browser build in the worker, its Node build in the tests; the fonts are `openPdfFonts`'s.
 */
export async function writeReportPdf(
  PDFDocument: PdfKit,
  fonts: PdfFonts,
  report: PdfReportDocument,
  onPage?: (fraction: number) => void,
): Promise<Uint8Array> {
  const doc = new PDFDocument({
    size: [PAGE_WIDTH, PAGE_HEIGHT],
    margin: MARGIN,
    autoFirstPage: false,
    // No default font: pdfkit's is a standard font, which the browser build does not carry.
    font: '',
    info: {
      Title: report.title,
      Creator: 'Tellora Manager',
      Producer: 'Tellora Manager',
      CreationDate: report.creationDate ?? new Date(),
    },
  });
  const chunks: Uint8Array[] = [];
  doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
  const ended = new Promise<void>((resolve, reject) => {
    doc.on('end', resolve);
    doc.on('error', reject);
  });
  // pdfkit takes an opened font where its typings only name files and bytes.
  doc.registerFont(REGULAR, fonts.regular as unknown as ArrayBuffer);
  doc.registerFont(BOLD, fonts.bold as unknown as ArrayBuffer);

  const layout = new Layout(doc, MARGIN);
  layout.block(report.top, 0);
  layout.table(report.operations);
  if (report.cashUps) {
    // The title stays with the header row and a first row.
    const keepWith = 2 * (2 * CELL_PADDING + lineHeight(HEADER_FONT_SIZE)) + 3 * TABLE_RULE;
    layout.block(report.cashUps.title, keepWith);
    layout.table(report.cashUps.table);
  }

  const pages = layout.pages;
  for (const [i, items] of pages.entries()) {
    doc.addPage({ size: [PAGE_WIDTH, PAGE_HEIGHT], margin: MARGIN });
    for (const item of items) {
      if (item.kind === 'block') drawBlock(doc, item);
      else drawSegment(doc, item);
    }
    drawFrame(doc, report.frame, i + 1, pages.length);
    onPage?.((i + 1) / pages.length);
  }
  doc.end();
  await ended;

  let length = 0;
  for (const chunk of chunks) length += chunk.byteLength;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
