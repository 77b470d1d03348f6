/**
 * The PDF report as data: every text it shows, and where the blocks above the list of operations
 * go, as boxes, rules and lines of text placed on the first page. It holds no function, so that the
 * page can hand it to the PDF worker as it is; the worker lays out the tables, page by page, and
 * writes it all with pdfkit (`pdf_document.ts`).
 *
 * Boxes that hug their text are measured here with Inter's advance widths; the writer aligns each
 * line of text in its slot by the width the font really draws.
 */
import type { Balances } from '../models/balances';
import { ACCOUNT_LABELS, type CashUp } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
import { FUND_MOVE_LABEL, type FundMove } from '../models/fund_move';
import { type Operation, OPERATION_TYPE_LABELS, PROVIDER_LABELS } from '../models/operation';
import { pdfColors as COLOR } from '../models/palette';
import type { ReportFigures } from '../utils/report_figures';
import { displayBusinessName, formatDate, formatDateTime, formatHour, formatMoney } from '../utils/report_figures';
import {
  INTER_BOLD_ADVANCES,
  INTER_FALLBACK_ADVANCE,
  INTER_FIRST_CODE_POINT,
  INTER_LINE_HEIGHT,
  INTER_REGULAR_ADVANCES,
  INTER_UNITS_PER_EM,
} from './pdf_text_metrics';

export interface PdfReportInput {
  /** The filtered list, newest first. */
  readonly operations: readonly Operation[];
  readonly figures: ReportFigures;
  /** The current balances, whatever the filters. */
  readonly balances: Balances;
  /** As stored; trimmed here, "TELLORA" when blank. */
  readonly businessName: string;
  /** `selectedPeriodLabel` of the filters in force. */
  readonly periodLabel: string;
  readonly typeFilter: string;
  readonly providerFilter: string;
  /** The generation time. */
  readonly now: DateTime;
  /** The first and last day the period covers, written after its name; absent for a custom range, which shows its days. */
  readonly periodDates?: { readonly first: DateTime; readonly last: DateTime } | null;
  /** The search that narrowed the list, if any. */
  readonly searchText?: string | null;
  /** The cash-ups made within the period, newest first; none adds nothing to the document. */
  readonly cashUps?: readonly CashUp[];
  /** The fund moves of the list, drawn after its operations as lines of their own. */
  readonly fundMoves?: readonly FundMove[];
}

/** What the writer draws in the margins: the page number, and from the second page on the business name and generation time. */
export interface PdfPageFrame {
  /** The business name, as the header writes it. */
  readonly businessName: string;
  /** "Généré le 07/03/2025 à 14:05". */
  readonly generated: string;
}

/** One line of text, its top at `y`, aligned in the slot of `width` from `x`. */
export interface PdfText {
  readonly kind: 'text';
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly align: 'left' | 'center' | 'right';
  readonly size: number;
  readonly bold: boolean;
  readonly color: string;
}

/** A filled rectangle, with rounded corners when `radius` is above 0, outlined when `border` is given. */
export interface PdfBox {
  readonly kind: 'box';
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly fill: string;
  readonly border?: { readonly color: string; readonly width: number };
}

/** A filled outline in SVG path notation, in page coordinates. */
export interface PdfPath {
  readonly kind: 'path';
  readonly path: string;
  readonly fill: string;
}

export type PdfShape = PdfText | PdfBox | PdfPath;

export interface PdfTable {
  readonly headers: readonly string[];
  /** Content widths, without padding and rules. */
  readonly widths: readonly number[];
  readonly rows: readonly (readonly string[])[];
}

/** A block drawn between two tables: its shapes placed from its own top at 0, and its height. */
export interface PdfBlock {
  readonly shapes: readonly PdfShape[];
  readonly height: number;
}

export interface PdfReportDocument {
  readonly title: string;
  /** The blocks above the list, on the first page, from the top of its content. */
  readonly top: PdfBlock;
  readonly operations: PdfTable;
  /** The cash-ups' title and table, after the list, when there are any. */
  readonly cashUps: { readonly title: PdfBlock; readonly table: PdfTable } | null;
  readonly frame: PdfPageFrame;
  /** The file's creation date; the writer's clock when absent. */
  readonly creationDate?: Date;
}

export const PAGE_WIDTH = 841.89;
export const PAGE_HEIGHT = 595.28;
export const MARGIN = 24;
export const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

/** Typographic quotes, backquote and arrow written in plain ASCII, in this order. */
export function safePdfText(text: string): string {
  return text.replaceAll('’', "'").replaceAll('‘', "'").replaceAll('`', "'").replaceAll('→', '->');
}

// ---------------------------------------------------------------- measuring

export function lineHeight(fontSize: number): number {
  return fontSize * INTER_LINE_HEIGHT;
}

function advanceUnits(ch: string, bold: boolean): number {
  const advances = bold ? INTER_BOLD_ADVANCES : INTER_REGULAR_ADVANCES;
  return advances[(ch.codePointAt(0) ?? 0) - INTER_FIRST_CODE_POINT] ?? INTER_FALLBACK_ADVANCE;
}

/**
 * Width of one line of text from Inter's advance widths. Kerning and contextual forms may draw a
 * line a little wider ("77", "ïï", "1x2" with its × sign): callers leave room.
 */
export function textWidth(text: string, fontSize: number, bold = false): number {
  let units = 0;
  for (const ch of text) units += advanceUnits(ch, bold);
  return (units / INTER_UNITS_PER_EM) * fontSize;
}

/**
 * The longest start of `text` (a length in UTF-16 units) at most `maxWidth` wide once `suffix` is
 * added, found in one pass: an imported text may be thousands of characters long.
 */
function fittingLength(text: string, fontSize: number, bold: boolean, maxWidth: number, suffix = ''): number {
  let units = 0;
  for (const ch of suffix) units += advanceUnits(ch, bold);
  let length = 0;
  for (const ch of text) {
    units += advanceUnits(ch, bold);
    if ((units / INTER_UNITS_PER_EM) * fontSize > maxWidth) break;
    length += ch.length;
  }
  return length;
}

/** The text cut to `maxWidth` with an ellipsis when it would not fit on one line. */
export function fitOneLine(text: string, fontSize: number, bold: boolean, maxWidth: number): string {
  if (textWidth(text, fontSize, bold) <= maxWidth) return text;
  return text.slice(0, fittingLength(text, fontSize, bold, maxWidth, '…')).trimEnd() + '…';
}

// Measuring errs by a fraction of a point; a little room keeps a hugging box on one line.
const HUG_SLACK = 1;

// ---------------------------------------------------------------- shapes

interface Font {
  readonly size: number;
  readonly bold?: boolean;
  readonly color: string;
}

function text(
  value: string,
  x: number,
  y: number,
  width: number,
  font: Font,
  align: PdfText['align'] = 'left',
): PdfText {
  return {
    kind: 'text',
    text: value,
    x,
    y,
    width,
    align,
    size: font.size,
    bold: font.bold ?? false,
    color: font.color,
  };
}

function moved(shapes: readonly PdfShape[], dx: number, dy: number): PdfShape[] {
  return shapes.map((shape) =>
    shape.kind === 'path'
      ? { ...shape, path: movedPath(shape.path, dx, dy) }
      : { ...shape, x: shape.x + dx, y: shape.y + dy },
  );
}

/** A block's shapes as they stand from its top left corner, with its size. */
interface Sized {
  readonly shapes: readonly PdfShape[];
  readonly width: number;
  readonly height: number;
}

interface BoxStyle {
  readonly fill: string;
  readonly radius: number;
  readonly border?: { readonly color: string; readonly width: number };
}

function box(width: number, height: number, style: BoxStyle, inside: readonly PdfShape[]): Sized {
  return {
    width,
    height,
    shapes: [{ kind: 'box', x: 0, y: 0, width, height, ...style }, ...inside],
  };
}

/** A box hugging one line of text, centred in it. */
function textBox(
  value: string,
  font: Font,
  style: BoxStyle & { readonly padX: number; readonly padY: number },
  maxWidth: number,
): Sized {
  const innerMax = maxWidth - 2 * style.padX;
  const shown = fitOneLine(value, font.size, font.bold ?? false, innerMax - HUG_SLACK);
  const width = Math.min(maxWidth, textWidth(shown, font.size, font.bold) + HUG_SLACK + 2 * style.padX);
  const height = lineHeight(font.size) + 2 * style.padY;
  return box(width, height, style, [text(shown, style.padX, style.padY, width - 2 * style.padX, font, 'center')]);
}

// ---------------------------------------------------------------- header

/**
 * The period line's words: "Période : Ce mois (01/12/2026 – 31/12/2026)", "Période : Aujourd'hui
 * (20/12/2026)", the days kept together; a label showing its days already is left as it is.
 */
function periodWords(label: string, dates: PdfReportInput['periodDates']): string[] {
  const words = ('Période : ' + safePdfText(label)).split(' ');
  if (dates === null || dates === undefined || /\d\d\/\d\d\/\d{4}/.test(label)) return words;
  const first = formatDate(dates.first);
  const last = formatDate(dates.last);
  return [...words, `(${first === last ? first : `${first} – ${last}`})`];
}

/** A header line's words as lines of at most `width`, broken between words; a word too wide is cut. */
function headerLines(words: readonly string[], fontSize: number, width: number, maxLines: number): string[] {
  const lineWidth = (width - HUG_SLACK) / KERNING_ROOM;
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line === '' ? word : line + ' ' + word;
    if (line !== '' && textWidth(candidate, fontSize) > lineWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
  const kept = lines.slice(0, maxLines);
  if (lines.length > maxLines) kept[maxLines - 1] = kept[maxLines - 1] + ' …';
  return kept.map((l) => fitOneLine(l, fontSize, false, lineWidth));
}

function headerBlock(input: PdfReportInput): Sized {
  const side = CONTENT_WIDTH / 4;
  const middle = CONTENT_WIDTH / 2;

  const search = input.searchText?.trim() ?? '';
  const filterLines = [
    ...headerLines(periodWords(input.periodLabel, input.periodDates), 10, side, 2),
    'Type : ' + safePdfText(input.typeFilter),
    'Fournisseur : ' + safePdfText(input.providerFilter),
    ...(search === '' ? [] : headerLines(('Recherche : ' + safePdfText(search)).split(' '), 10, side, 2)),
  ];
  const leftHeight = filterLines.length * lineHeight(10) + (filterLines.length - 1) * 2;

  const nameBox = textBox(
    'Tellora : ' + safePdfText(displayBusinessName(input.businessName)),
    { size: 10, bold: true, color: COLOR.dark },
    { fill: COLOR.lightBlue, radius: 8, padX: 10, padY: 4 },
    middle,
  );
  const middleHeight = lineHeight(19) + 4 + nameBox.height;
  const timeBox = textBox(
    formatDateTime(input.now),
    { size: 10, color: COLOR.dark },
    { fill: COLOR.timeBox, radius: 8, padX: 10, padY: 6 },
    side,
  );

  const rowHeight = Math.max(leftHeight, middleHeight, timeBox.height);
  const centred = (height: number) => (rowHeight - height) / 2;
  const muted = { size: 10, color: COLOR.muted };
  const middleTop = centred(middleHeight);
  return {
    width: CONTENT_WIDTH,
    height: rowHeight + 12 + 2,
    shapes: [
      ...filterLines.map((line, i) => text(line, 0, centred(leftHeight) + i * (lineHeight(10) + 2), side, muted)),
      text('Rapport Tellora', side, middleTop, middle, { size: 19, bold: true, color: COLOR.title }, 'center'),
      ...moved(nameBox.shapes, side + (middle - nameBox.width) / 2, middleTop + lineHeight(19) + 4),
      ...moved(timeBox.shapes, CONTENT_WIDTH - timeBox.width, centred(timeBox.height)),
      { kind: 'box', x: 0, y: rowHeight + 12, width: CONTENT_WIDTH, height: 2, radius: 0, fill: COLOR.rule },
    ],
  };
}

// ---------------------------------------------------------------- chart

const CHART_HEIGHT = 160;
const CHART_PADDING = 10;
const AXIS_WIDTH = 48;
const AXIS_GAP = 8;
const BAR_WIDTH = 18;
const BAR_RADIUS = 6;
const TALLEST_BAR = 95;
const BAR_LABEL_SLOT = 40;

/** The scale's top: the largest value when above 0, else 1. */
export function chartMaximum(values: readonly number[]): number {
  const max = Math.max(...values.filter(Number.isFinite));
  return max > 0 ? max : 1;
}

/** 6 pt for nothing, else proportional to the maximum (95 pt), never below 10 pt. */
export function barHeight(value: number, maximum: number): number {
  if (!(value > 0)) return 6;
  return Math.max(10, (value / maximum) * TALLEST_BAR);
}

export interface ChartValues {
  readonly deposits: number;
  readonly withdrawals: number;
  readonly transfers: number;
  readonly chartIncome: number;
}

const BARS = [
  { label: 'Dépôts', key: 'deposits', color: COLOR.chartDeposits },
  { label: 'Retraits', key: 'withdrawals', color: COLOR.chartWithdrawals },
  { label: 'Transferts', key: 'transfers', color: COLOR.chartTransfers },
  { label: 'Commission', key: 'chartIncome', color: COLOR.chartIncome },
] as const satisfies readonly { label: string; key: keyof ChartValues; color: string }[];

/**
 * The flow chart, from its top left corner. Its grid is drawn where the scale is true: the base
 * line under the bars and the top line 95 pt above it, so each axis label sits level with the
 * height a bar of that value would reach.
 */
export function pdfVerticalChart(values: ChartValues, width: number): Sized {
  const maximum = chartMaximum(BARS.map((b) => values[b.key]));
  const valueLine = lineHeight(8);
  const baseY = CHART_HEIGHT - CHART_PADDING - (8 + lineHeight(8.5));
  const ruleY = (k: number) => baseY - TALLEST_BAR + (k * TALLEST_BAR) / 4;
  const plotX = CHART_PADDING + AXIS_WIDTH + AXIS_GAP;
  const plotWidth = width - CHART_PADDING - plotX;

  const items = BARS.map((bar) => {
    const value = values[bar.key];
    const valueText = value > 0 ? formatMoney(value) : '0';
    const slot = Math.max(BAR_LABEL_SLOT, textWidth(bar.label, 8.5) + HUG_SLACK);
    return {
      ...bar,
      value,
      valueText,
      slot,
      width: Math.max(slot, textWidth(valueText, 8, true) + HUG_SLACK),
      height: barHeight(value, maximum),
    };
  });
  const rowX = plotX + 6;
  const rowWidth = plotWidth - 12;
  const gap = Math.max(0, (rowWidth - items.reduce((s, i) => s + i.width, 0)) / (items.length + 1));

  const shapes: PdfShape[] = [
    {
      kind: 'box',
      x: 0,
      y: 0,
      width,
      height: CHART_HEIGHT,
      radius: 10,
      fill: COLOR.white,
      border: { color: COLOR.frame, width: 0.8 },
    },
  ];
  for (let k = 0; k < 5; k++) {
    const thick = k === 4 ? 1 : 0.7;
    const color = k === 4 ? COLOR.baseLine : COLOR.frame;
    shapes.push({
      kind: 'box',
      x: plotX,
      y: ruleY(k) - thick / 2,
      width: plotWidth,
      height: thick,
      radius: 0,
      fill: color,
    });
  }
  const texts: PdfShape[] = [];
  let x = rowX + gap;
  for (const item of items) {
    const cx = x + item.width / 2;
    const top = baseY - item.height;
    shapes.push({
      kind: 'path',
      path: topRoundedBar(cx - BAR_WIDTH / 2, top, BAR_WIDTH, item.height),
      fill: item.value > 0 ? item.color : COLOR.frame,
    });
    texts.push(
      text(item.valueText, x, top - 6 - valueLine, item.width, { size: 8, bold: true, color: COLOR.dark }, 'center'),
      text(item.label, cx - item.slot / 2, baseY + 8, item.slot, { size: 8.5, color: COLOR.barLabel }, 'center'),
    );
    x += item.width + gap;
  }

  const axis = [maximum, 0.75 * maximum, 0.5 * maximum, 0.25 * maximum].map(formatMoney).concat('0 Ar');
  axis.forEach((label, k) => {
    // A wide label shrinks to stay on one line in its column.
    const size = Math.min(8, (8 * AXIS_WIDTH) / (textWidth(label, 8) + HUG_SLACK));
    texts.push(
      text(label, CHART_PADDING, ruleY(k) - lineHeight(size) / 2, AXIS_WIDTH, { size, color: COLOR.muted }, 'right'),
    );
  });
  return { width, height: CHART_HEIGHT, shapes: [...shapes, ...texts] };
}

function topRoundedBar(x: number, y: number, w: number, h: number): string {
  const r = Math.min(BAR_RADIUS, h, w / 2);
  return (
    `M${n(x)} ${n(y + h)}V${n(y + r)}A${r} ${r} 0 0 1 ${n(x + r)} ${n(y)}` +
    `H${n(x + w - r)}A${r} ${r} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h)}Z`
  );
}

/** The path moved by (dx, dy): every coordinate pair of its M, V, H and A commands. */
function movedPath(path: string, dx: number, dy: number): string {
  return path.replace(/([MVHA])([^MVHAZ]*)/g, (_, command: string, args: string) => {
    const values = args.trim().split(/[ ,]+/).map(Number);
    if (command === 'M') return `M${n(values[0]! + dx)} ${n(values[1]! + dy)}`;
    if (command === 'V') return `V${n(values[0]! + dy)}`;
    if (command === 'H') return `H${n(values[0]! + dx)}`;
    const [rx, ry, rotation, large, sweep, ax, ay] = values;
    return `A${rx} ${ry} ${rotation} ${large} ${sweep} ${n(ax! + dx)} ${n(ay! + dy)}`;
  });
}

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

// ---------------------------------------------------------------- flow and inventory

const INFO_LINE = { size: 10.5, gapBelow: 5 };

/**
 * One inventory line of `width`: the label and " :" at the left, the value at the right end. The
 * label is given what the value leaves, so a long one is cut rather than run into it.
 */
export function pdfInfoLine(
  label: string,
  value: string,
  color: string,
  width: number,
  { isBold = false } = {},
): Sized {
  const font = { size: INFO_LINE.size, color, bold: isBold };
  return {
    width,
    height: lineHeight(INFO_LINE.size) + INFO_LINE.gapBelow,
    shapes: [text(label + ' :', 0, 0, width, font), text(value, 0, 0, width, font, 'right')],
  };
}

function stacked(
  parts: readonly { readonly block: Sized; readonly above: number }[],
  x: number,
  y: number,
): PdfShape[] {
  const shapes: PdfShape[] = [];
  let top = y;
  for (const { block, above } of parts) {
    top += above;
    shapes.push(...moved(block.shapes, x, top));
    top += block.height;
  }
  return shapes;
}

function flowAndInventory(input: PdfReportInput): Sized {
  const shared = (CONTENT_WIDTH - 18) / 5;
  const flowWidth = 3 * shared;
  const inventoryWidth = 2 * shared;
  const pad = 16;
  const inner = inventoryWidth - 2 * pad;

  const flowTitle = { size: 14, bold: true, color: COLOR.title };
  const flow = box(
    flowWidth,
    pad + lineHeight(14) + 12 + CHART_HEIGHT + pad,
    { fill: COLOR.lightBlue, radius: 12, border: { color: COLOR.rule, width: 1 } },
    [
      text('Analyse des flux', pad, pad, flowWidth - 2 * pad, flowTitle),
      ...moved(pdfVerticalChart(input.figures, flowWidth - 2 * pad).shapes, pad, pad + lineHeight(14) + 12),
    ],
  );

  const b = input.balances;
  const lines: [string, number][] = [
    ['Cash restant', b.cash],
    ['MVola flotte', b.mvolaFlotte],
    ['MVola simple', b.mvolaSimple],
    ['Orange flotte', b.orangeFlotte],
    ['Orange simple', b.orangeSimple],
    ['Airtel restant', b.airtel],
  ];
  const infoHeight = lineHeight(INFO_LINE.size) + INFO_LINE.gapBelow;
  const rule: Sized = {
    width: inner,
    height: 1,
    shapes: [{ kind: 'box', x: 0, y: 0, width: inner, height: 1, radius: 0, fill: COLOR.inventoryBorder }],
  };
  const inventory = box(
    inventoryWidth,
    pad + lineHeight(13) + 12 + 7 * infoHeight + 8 + 1 + 8 + pad,
    { fill: COLOR.inventory, radius: 12, border: { color: COLOR.inventoryBorder, width: 1 } },
    [
      text('Inventaire fin de journée', pad, pad, inner, { size: 13, bold: true, color: COLOR.inventoryTitle }),
      ...stacked(
        [
          ...lines.map(([label, value], i) => ({
            block: pdfInfoLine(label, formatMoney(value), COLOR.dark, inner),
            above: i === 0 ? lineHeight(13) + 12 : 0,
          })),
          { block: rule, above: 8 },
          {
            block: pdfInfoLine(
              'Solde total restant',
              formatMoney(input.figures.totalBalance),
              COLOR.inventoryTotal,
              inner,
              {
                isBold: true,
              },
            ),
            above: 8,
          },
        ],
        pad,
        pad,
      ),
    ],
  );
  return {
    width: CONTENT_WIDTH,
    height: Math.max(flow.height, inventory.height),
    shapes: [...flow.shapes, ...moved(inventory.shapes, flowWidth + 18, 0)],
  };
}

// ---------------------------------------------------------------- figure boxes

/** One figure box, as wide as its label or value. */
export function pdfMiniStatCard(
  background: string,
  label: string,
  labelColor: string,
  value: string,
  valueColor: string,
): Sized {
  const pad = 10;
  const inner = Math.max(textWidth(label, 9), textWidth(value, 11, true)) + HUG_SLACK;
  const width = Math.min(CONTENT_WIDTH, inner + 2 * pad);
  return box(
    width,
    pad + lineHeight(9) + 4 + lineHeight(11) + pad,
    { fill: background, radius: 8, border: { color: COLOR.frame, width: 0.8 } },
    [
      text(label, pad, pad, width - 2 * pad, { size: 9, color: labelColor }),
      text(value, pad, pad + lineHeight(9) + 4, width - 2 * pad, { size: 11, bold: true, color: valueColor }),
    ],
  );
}

/** Boxes in rows, 8 pt apart both ways, a new row wherever the next box would overflow. */
export function wrapRow<T extends { readonly width: number }>(
  boxes: readonly T[],
  width: number,
  spacing: number,
): T[][] {
  const rows: T[][] = [];
  let used = 0;
  for (const item of boxes) {
    const row = rows[rows.length - 1];
    if (row !== undefined && used + spacing + item.width <= width) {
      row.push(item);
      used += spacing + item.width;
    } else {
      rows.push([item]);
      used = item.width;
    }
  }
  return rows;
}

function figureBoxes(figures: ReportFigures): Sized {
  const cards = [
    pdfMiniStatCard(COLOR.lightBlue, 'Commission', COLOR.commissionLabel, formatMoney(figures.commission), COLOR.title),
    pdfMiniStatCard(
      COLOR.supplementBackground,
      'Supplément agent',
      COLOR.supplementLabel,
      formatMoney(figures.agentSupplement),
      COLOR.supplementValue,
    ),
    pdfMiniStatCard(
      COLOR.inventory,
      'Revenu total',
      COLOR.inventoryTitle,
      formatMoney(figures.revenue),
      COLOR.inventoryTotal,
    ),
  ];
  const shapes: PdfShape[] = [];
  let y = 0;
  for (const [i, row] of wrapRow(cards, CONTENT_WIDTH, 8).entries()) {
    if (i > 0) y += 8;
    let x = 0;
    for (const card of row) {
      shapes.push(...moved(card.shapes, x, y));
      x += card.width + 8;
    }
    y += Math.max(...row.map((card) => card.height));
  }
  return { width: CONTENT_WIDTH, height: y, shapes };
}

// ---------------------------------------------------------------- table

const TABLE_HEADERS = [
  'Heure',
  'Date',
  'Type',
  'Fournisseur',
  'Montant',
  'Commission',
  'Supplément',
  'Téléphone',
  'Nom',
  'REF',
] as const;

export const CELL_PADDING = 6;
export const CELL_FONT_SIZE = 9;
export const HEADER_FONT_SIZE = 10;
export const TABLE_RULE = 0.7;
// Content widths, in the order of the headers; "Nom" takes what is left. Each fits its bold header on
// one line, "Montant" fits "99 999 999 Ar", "Téléphone" ten digits and "REF" a twenty-character reference.
const FIXED_COLUMN_WIDTHS = [36, 56, 56, 64, 62, 61, 60, 66, 0, 105];
const NAME_COLUMN = 8;

/** The columns' content widths, without padding and rules, adding up to the full content width. */
export function tableColumnWidths(): number[] {
  const chrome = TABLE_HEADERS.length * 2 * CELL_PADDING + (TABLE_HEADERS.length + 1) * TABLE_RULE;
  const fixed = FIXED_COLUMN_WIDTHS.reduce((a, b) => a + b, 0);
  return FIXED_COLUMN_WIDTHS.map((w, i) => (i === NAME_COLUMN ? CONTENT_WIDTH - chrome - fixed : w));
}

export const TABLE_COLUMN_HEADERS: readonly string[] = TABLE_HEADERS;

export function tableRow(op: Operation): string[] {
  return [
    formatHour(op.createdAt),
    formatDate(op.createdAt),
    safePdfText(OPERATION_TYPE_LABELS[op.type]),
    safePdfText(PROVIDER_LABELS[op.provider]),
    formatMoney(op.amount),
    formatMoney(op.bonus),
    formatMoney(op.agentExtra),
    safePdfText(op.phone),
    safePdfText(op.name),
    safePdfText(op.cin),
  ];
}

/**
 * A fund move under the list's headers: its route where the operator goes,
 * no commission nor supplement, its fee and note where the name goes.
 */
export function fundMoveTableRow(move: FundMove): string[] {
  const details = [move.fee > 0 ? `Frais : ${formatMoney(move.fee)}` : '', move.note].filter((t) => t !== '');
  return [
    formatHour(move.createdAt),
    formatDate(move.createdAt),
    safePdfText(FUND_MOVE_LABEL),
    safePdfText(move.route()),
    formatMoney(move.amount),
    '-',
    '-',
    '',
    safePdfText(details.join(' - ')),
    '',
  ];
}

// Inter sets a few digit pairs apart ("77" by 40 of 2048 units): an amount can be drawn up to 2.3 %
// wider than its advance widths add up to.
const KERNING_ROOM = 1.03;

/** Whether a cell's text surely fits its column on one line: most rows are then of one fixed height. */
export function fitsOneLine(text: string, width: number, fontSize = CELL_FONT_SIZE, bold = false): boolean {
  return !/[\r\n]/.test(text) && textWidth(text, fontSize, bold) * KERNING_ROOM <= width;
}

const HEADER_ROW_HEIGHT = 2 * CELL_PADDING + lineHeight(HEADER_FONT_SIZE);
/** The most lines a body cell can hold with its row still on one page, under the repeated header row. */
export const MAX_CELL_LINES = Math.floor(
  (PAGE_HEIGHT - 2 * MARGIN - HEADER_ROW_HEIGHT - 2 * CELL_PADDING - 3 * TABLE_RULE) / lineHeight(CELL_FONT_SIZE),
);

// Where this builder wraps a text: at spaces and line breaks. The writer also breaks in a few more places
// (after a hyphen, say), so it needs no more lines than counted here.
const TOKENS = /\r\n|\r|\n| +|[^ \r\n]+/g;
const isLineBreak = (token: string) => token.startsWith('\n') || token.startsWith('\r');
// A word up to this many lines wide is left for the writer to break.
const LONG_WORD_LINES = 4;

/**
 * A cell's text as the table can show it. A writer breaks a word wider than its column by searching
 * each line's end over the rest of the word, measuring it anew every time: a 10,000-digit phone
 * number would take minutes. So a word more than a few lines wide gets its line breaks here, and a
 * text that would make its row taller than a page is cut at the end of the page's last line, with
 * "…". Any other text is returned as it is, for the writer to wrap.
 */
export function fitTableCell(text: string, width: number): string {
  const lineWidth = width / KERNING_ROOM;
  if (textWidth(text, CELL_FONT_SIZE) <= lineWidth) return text;

  // The lines as the writer fills them: a word goes to the next line when it does not fit after the
  // previous words and their spaces; a word wider than the line starts one and fills as many as needed.
  let fitted = '';
  let lines = 1;
  let lineStart = 0;
  let used = 0;
  let hasWord = false;
  const newLine = () => {
    lines += 1;
    lineStart = fitted.length;
    used = 0;
    hasWord = false;
  };
  const tokens = text.match(TOKENS) ?? [];
  for (const [index, token] of tokens.entries()) {
    if (isLineBreak(token)) {
      if (lines === MAX_CELL_LINES) {
        const rest = tokens.slice(index).join('');
        return rest.trim() === '' ? fitted + rest : endOfPage(fitted, lineStart, lineWidth);
      }
      fitted += token;
      newLine();
      continue;
    }
    const tokenWidth = textWidth(token, CELL_FONT_SIZE);
    if (token.startsWith(' ')) {
      fitted += token;
      used += tokenWidth;
      continue;
    }
    if (hasWord && used + tokenWidth > lineWidth) {
      if (lines === MAX_CELL_LINES) return endOfPage(fitted, lineStart, lineWidth);
      newLine();
    }
    if (tokenWidth <= lineWidth) {
      fitted += token;
      used += tokenWidth;
      hasWord = true;
      continue;
    }
    const separator = tokenWidth > LONG_WORD_LINES * lineWidth ? '\n' : '';
    let rest = token;
    for (;;) {
      // At least one character a line, however narrow the column.
      const length =
        fittingLength(rest, CELL_FONT_SIZE, false, lineWidth) || ((rest.codePointAt(0) ?? 0) > 0xffff ? 2 : 1);
      const piece = rest.slice(0, length);
      fitted += piece;
      rest = rest.slice(length);
      if (rest === '') {
        used = textWidth(piece, CELL_FONT_SIZE);
        hasWord = true;
        break;
      }
      if (lines === MAX_CELL_LINES) return endOfPage(fitted, lineStart, lineWidth);
      fitted += separator;
      newLine();
    }
  }
  return fitted;
}

/** The text with its last line (from `lineStart`) shortened to leave room for an ellipsis. */
function endOfPage(text: string, lineStart: number, lineWidth: number): string {
  const lastLine = text.slice(lineStart).trimEnd();
  const kept = lastLine.slice(0, fittingLength(lastLine, CELL_FONT_SIZE, false, lineWidth, '…')).trimEnd();
  return text.slice(0, lineStart) + kept + '…';
}

export const CASH_UP_TABLE_HEADERS: readonly string[] = [
  'Date',
  'Heure',
  'Calculé',
  'Compté',
  'Écart',
  'Soldes',
  'Écarts par compte',
  'Note',
];
// "Écarts par compte" and "Note" share what is left.
const CASH_UP_FIXED_WIDTHS = [56, 36, 80, 80, 74, 54];

function signedPdfMoney(value: number): string {
  return value > 0 ? `+${formatMoney(value)}` : formatMoney(value);
}

/** One cash-up as a row of the table: its totals over the counted accounts, and each counted account's gap. */
export function cashUpRow(cashUp: CashUp): string[] {
  const total = cashUp.countedTotal();
  const gaps = cashUp.rows
    .filter((row) => row.gap !== null)
    .map((row) => `${ACCOUNT_LABELS[row.account]} ${signedPdfMoney(row.gap!)}`);
  return [
    formatDate(cashUp.createdAt),
    formatHour(cashUp.createdAt),
    total === null ? '-' : formatMoney(total.computed),
    total === null ? '-' : formatMoney(total.counted),
    total === null ? '-' : signedPdfMoney(total.gap),
    cashUp.adjusted ? 'Ajustés' : 'Inchangés',
    gaps.join('\n'),
    safePdfText(cashUp.note),
  ];
}

/** A title box at the left of the content, 22 pt below what precedes it and 10 pt above what follows. */
function titleBlock(title: string, above: number): PdfBlock {
  const titleBox = textBox(
    title,
    { size: 14, bold: true, color: COLOR.title },
    { fill: COLOR.lightBlue, radius: 8, padX: 10, padY: 8 },
    CONTENT_WIDTH,
  );
  return { shapes: moved(titleBox.shapes, 0, above), height: above + titleBox.height + 10 };
}

function cashUpsSection(cashUps: readonly CashUp[]): PdfReportDocument['cashUps'] {
  if (cashUps.length === 0) return null;
  const headers = CASH_UP_TABLE_HEADERS;
  const chrome = headers.length * 2 * CELL_PADDING + (headers.length + 1) * TABLE_RULE;
  const free = (CONTENT_WIDTH - chrome - CASH_UP_FIXED_WIDTHS.reduce((a, b) => a + b, 0)) / 2;
  return {
    title: titleBlock('Clôtures de caisse', 22),
    table: {
      headers,
      widths: [...CASH_UP_FIXED_WIDTHS, free, free],
      rows: cashUps.map(cashUpRow),
    },
  };
}

// ---------------------------------------------------------------- document

const FRAME_FONT_SIZE = 8;

function pageFrame(input: PdfReportInput): PdfPageFrame {
  const generated = `Généré le ${formatDate(input.now)} à ${formatHour(input.now)}`;
  const nameWidth = CONTENT_WIDTH - textWidth(generated, FRAME_FONT_SIZE) - 24;
  const name = safePdfText(displayBusinessName(input.businessName));
  return { businessName: fitOneLine(name, FRAME_FONT_SIZE, false, nameWidth), generated };
}

/** The report of `input`, ready for the PDF worker. */
export function buildPdf(input: PdfReportInput): PdfReportDocument {
  const header = headerBlock(input);
  const flow = flowAndInventory(input);
  const figures = figureBoxes(input.figures);
  const flowTop = header.height + 10 + 14;
  const figuresTop = flowTop + flow.height + 14;
  const list = titleBlock('Liste des opérations', 22);
  const listTop = figuresTop + figures.height;
  return {
    title: 'Rapport Tellora',
    top: {
      shapes: [
        ...header.shapes,
        ...moved(flow.shapes, 0, flowTop),
        ...moved(figures.shapes, 0, figuresTop),
        ...moved(list.shapes, 0, listTop),
      ],
      height: listTop + list.height,
    },
    operations: {
      headers: TABLE_HEADERS,
      widths: tableColumnWidths(),
      rows: [...input.operations.map(tableRow), ...(input.fundMoves ?? []).map(fundMoveTableRow)],
    },
    cashUps: cashUpsSection(input.cashUps ?? []),
    frame: pageFrame(input),
  };
}
