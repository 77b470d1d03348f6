/**
 * The PDF report as a pdfmake document definition: pure data, no functions, so that
 * it can be handed to the PDF worker as it is. Table layouts, which pdfmake takes
 * as functions, are referred to by name and registered by the renderer from
 * `PDF_TABLE_LAYOUTS`.
 *
 * pdfmake has no flex factors, rounded containers or wrapping rows, so sizes are
 * computed here: boxes that hug their text are measured with Inter's advance widths,
 * and rounded boxes are a rounded rectangle drawn behind content laid over it.
 */
import type {
  Column,
  Content,
  CustomTableLayout,
  TableCell,
  TDocumentDefinitions,
  TFontDictionary,
} from 'pdfmake/interfaces';

import type { Balances } from '../models/balances';
import { ACCOUNT_LABELS, type CashUp } from '../models/cash_up';
import type { DateTime } from '../models/date_time';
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
}

/**
 * What the renderer draws in the margins of every page: the page number, and from the second page on
 * the business name and generation time. pdfmake takes them as functions, which a document posted to
 * the PDF worker cannot hold, so the document carries them as data and the renderer hands them to
 * pdfmake through `withPageFrame`.
 */
export interface PdfPageFrame {
  /** The business name, as the header writes it. */
  readonly businessName: string;
  /** "Généré le 07/03/2025 à 14:05". */
  readonly generated: string;
}

export type PdfReportDocument = TDocumentDefinitions & { readonly pageFrame?: PdfPageFrame };

export const PDF_FONT_FAMILY = 'Inter';

/** The font dictionary the renderers register: the report uses no italics, which fall back to upright. */
export function pdfFonts(regular: Uint8Array, bold: Uint8Array): TFontDictionary {
  return { [PDF_FONT_FAMILY]: { normal: regular, bold, italics: regular, bolditalics: bold } };
}
export const OPERATIONS_TABLE_LAYOUT = 'telloraOperations';

const PAGE_WIDTH = 841.89;
const PAGE_HEIGHT = 595.28;
const MARGIN = 24;
const CONTENT_WIDTH = PAGE_WIDTH - 2 * MARGIN;

export const PDF_TABLE_LAYOUTS: Readonly<Record<string, CustomTableLayout>> = {
  [OPERATIONS_TABLE_LAYOUT]: {
    hLineWidth: () => 0.7,
    vLineWidth: () => 0.7,
    hLineColor: () => COLOR.tableRule,
    vLineColor: () => COLOR.tableRule,
    paddingLeft: () => 6,
    paddingRight: () => 6,
    paddingTop: () => 6,
    paddingBottom: () => 6,
    fillColor: (row: number) => (row === 0 ? COLOR.tableHeader : row % 2 === 1 ? COLOR.oddRow : null),
  },
};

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

// ---------------------------------------------------------------- boxes

interface BoxStyle {
  readonly fill: string;
  readonly radius: number;
  readonly border?: { readonly color: string; readonly width: number };
  /** left, top, right, bottom */
  readonly padding: readonly [number, number, number, number];
}

interface SizedContent {
  readonly node: Content;
  readonly width: number;
  readonly height: number;
}

/**
 * A rounded box of known size: the rectangle is detached so that it takes no room,
 * and the content flows over it inside the padding. `height` must be the padded
 * height of `content`, which the callers compute from line heights.
 */
function roundedBox(width: number, height: number, style: BoxStyle, content: Content[]): SizedContent {
  const inset = style.border ? style.border.width / 2 : 0;
  const rect = {
    type: 'rect' as const,
    x: inset,
    y: inset,
    w: width - 2 * inset,
    h: height - 2 * inset,
    r: Math.max(0, style.radius - inset),
    color: style.fill,
    ...(style.border ? { lineColor: style.border.color, lineWidth: style.border.width } : {}),
  };
  const [left, top, right, bottom] = style.padding;
  return {
    width,
    height,
    node: {
      stack: [
        { canvas: [rect], relativePosition: { x: 0, y: 0 } },
        { stack: content, margin: [left, top, right, bottom] },
      ],
    },
  };
}

/** A box of `width` placed in a column of `columnWidth`, at its left, centre or right. */
function placed(box: SizedContent, columnWidth: number, align: 'left' | 'center' | 'right', top = 0): Content {
  const free = Math.max(0, columnWidth - box.width);
  const left = align === 'left' ? 0 : align === 'center' ? free / 2 : free;
  return { stack: [box.node], margin: [left, top, free - left, 0] };
}

/** A box hugging one line of text. */
function textBox(
  text: string,
  fontSize: number,
  bold: boolean,
  color: string,
  style: Omit<BoxStyle, 'padding'> & { readonly padX: number; readonly padY: number },
  maxWidth: number,
): SizedContent {
  const innerMax = maxWidth - 2 * style.padX;
  const shown = fitOneLine(text, fontSize, bold, innerMax - HUG_SLACK);
  const width = Math.min(maxWidth, textWidth(shown, fontSize, bold) + HUG_SLACK + 2 * style.padX);
  const height = lineHeight(fontSize) + 2 * style.padY;
  return roundedBox(width, height, { ...style, padding: [style.padX, style.padY, style.padX, style.padY] }, [
    { text: shown, fontSize, bold, color, alignment: 'center' },
  ]);
}

function hRule(width: number, thickness: number, color: string, top: number): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: thickness, color }], margin: [0, top, 0, 0] };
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

function headerBlock(input: PdfReportInput): Content[] {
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
    10,
    true,
    COLOR.dark,
    { fill: COLOR.lightBlue, radius: 8, padX: 10, padY: 4 },
    middle,
  );
  const middleHeight = lineHeight(19) + 4 + nameBox.height;

  const timeBox = textBox(
    formatDateTime(input.now),
    10,
    false,
    COLOR.dark,
    { fill: COLOR.timeBox, radius: 8, padX: 10, padY: 6 },
    side,
  );

  const rowHeight = Math.max(leftHeight, middleHeight, timeBox.height);
  const centred = (height: number) => (rowHeight - height) / 2;

  return [
    {
      columns: [
        {
          width: side,
          stack: filterLines.map((text, i) => ({
            text,
            fontSize: 10,
            color: COLOR.muted,
            margin: [0, i === 0 ? centred(leftHeight) : 2, 0, 0],
          })),
        },
        {
          width: middle,
          stack: [
            {
              text: 'Rapport Tellora',
              fontSize: 19,
              bold: true,
              color: COLOR.title,
              alignment: 'center',
              margin: [0, centred(middleHeight), 0, 4],
            },
            placed(nameBox, middle, 'center'),
          ],
        },
        { width: side, stack: [placed(timeBox, side, 'right', centred(timeBox.height))] },
      ],
      columnGap: 0,
    },
    hRule(CONTENT_WIDTH, 2, COLOR.rule, 12),
  ];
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

/** A one-line text of `width` placed at (x, y) of the chart, which has already taken its height. */
function chartText(
  x: number,
  y: number,
  width: number,
  text: string,
  fontSize: number,
  color: string,
  alignment: 'right' | 'center',
  bold = false,
): Content {
  return {
    columns: [{ width, text, fontSize, color, bold, alignment }],
    relativePosition: { x, y: y - CHART_HEIGHT },
  };
}

/**
 * The flow chart. Its grid is drawn where the scale is true: the base line under the
 * bars and the top line 95 pt above it, so each axis label sits level with the
 * height a bar of that value would reach.
 */
export function pdfVerticalChart(values: ChartValues, width: number): Content {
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

  const svg: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${n(width)}" height="${CHART_HEIGHT}" viewBox="0 0 ${n(width)} ${CHART_HEIGHT}">`,
    `<rect x="0.4" y="0.4" width="${n(width - 0.8)}" height="${CHART_HEIGHT - 0.8}" rx="9.6" ry="9.6" fill="${COLOR.white}" stroke="${COLOR.frame}" stroke-width="0.8"/>`,
  ];
  for (let k = 0; k < 5; k++) {
    const thick = k === 4 ? 1 : 0.7;
    const color = k === 4 ? COLOR.baseLine : COLOR.frame;
    svg.push(
      `<rect x="${n(plotX)}" y="${n(ruleY(k) - thick / 2)}" width="${n(plotWidth)}" height="${thick}" fill="${color}"/>`,
    );
  }
  const texts: Content[] = [];
  let x = rowX + gap;
  for (const item of items) {
    const cx = x + item.width / 2;
    const top = baseY - item.height;
    svg.push(
      `<path d="${topRoundedBar(cx - BAR_WIDTH / 2, top, BAR_WIDTH, item.height)}" fill="${item.value > 0 ? item.color : COLOR.frame}"/>`,
    );
    texts.push(
      chartText(x, top - 6 - valueLine, item.width, item.valueText, 8, COLOR.dark, 'center', true),
      chartText(cx - item.slot / 2, baseY + 8, item.slot, item.label, 8.5, COLOR.barLabel, 'center'),
    );
    x += item.width + gap;
  }
  svg.push('</svg>');

  const axis = [maximum, 0.75 * maximum, 0.5 * maximum, 0.25 * maximum].map(formatMoney).concat('0 Ar');
  axis.forEach((label, k) => {
    // A wide label shrinks to stay on one line in its column.
    const size = Math.min(8, (8 * AXIS_WIDTH) / (textWidth(label, 8) + HUG_SLACK));
    texts.push(
      chartText(CHART_PADDING, ruleY(k) - lineHeight(size) / 2, AXIS_WIDTH, label, size, COLOR.muted, 'right'),
    );
  });

  return { stack: [{ svg: svg.join(''), width, height: CHART_HEIGHT }, ...texts] };
}

function topRoundedBar(x: number, y: number, w: number, h: number): string {
  const r = Math.min(BAR_RADIUS, h, w / 2);
  return (
    `M${n(x)} ${n(y + h)}V${n(y + r)}A${r} ${r} 0 0 1 ${n(x + r)} ${n(y)}` +
    `H${n(x + w - r)}A${r} ${r} 0 0 1 ${n(x + w)} ${n(y + r)}V${n(y + h)}Z`
  );
}

function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

// ---------------------------------------------------------------- flow and inventory

const INFO_LINE = { size: 10.5, gapBelow: 5 };

/** One inventory line: the label and " :" at the left, the value at the right end. */
export function pdfInfoLine(label: string, value: string, color: string, { isBold = false } = {}): Content {
  const font = { fontSize: INFO_LINE.size, color, bold: isBold };
  return {
    columns: [
      { width: '*', text: label + ' :', ...font },
      { width: 'auto', text: value, ...font },
    ],
    columnGap: 6,
    margin: [0, 0, 0, INFO_LINE.gapBelow],
  };
}

function flowAndInventory(input: PdfReportInput): Content {
  const shared = (CONTENT_WIDTH - 18) / 5;
  const flowWidth = 3 * shared;
  const inventoryWidth = 2 * shared;
  const pad = 16;

  const flow = roundedBox(
    flowWidth,
    pad + lineHeight(14) + 12 + CHART_HEIGHT + pad,
    { fill: COLOR.lightBlue, radius: 12, border: { color: COLOR.rule, width: 1 }, padding: [pad, pad, pad, pad] },
    [
      { text: 'Analyse des flux', fontSize: 14, bold: true, color: COLOR.title, margin: [0, 0, 0, 12] },
      pdfVerticalChart(input.figures, flowWidth - 2 * pad),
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
  const inventory = roundedBox(
    inventoryWidth,
    pad + lineHeight(13) + 12 + 7 * infoHeight + 8 + 1 + 8 + pad,
    {
      fill: COLOR.inventory,
      radius: 12,
      border: { color: COLOR.inventoryBorder, width: 1 },
      padding: [pad, pad, pad, pad],
    },
    [
      {
        text: 'Inventaire fin de journée',
        fontSize: 13,
        bold: true,
        color: COLOR.inventoryTitle,
        margin: [0, 0, 0, 12],
      },
      ...lines.map(([label, value]) => pdfInfoLine(label, formatMoney(value), COLOR.dark)),
      hRule(inventoryWidth - 2 * pad, 1, COLOR.inventoryBorder, 8),
      {
        stack: [
          pdfInfoLine('Solde total restant', formatMoney(input.figures.totalBalance), COLOR.inventoryTotal, {
            isBold: true,
          }),
        ],
        margin: [0, 8, 0, 0],
      },
    ],
  );

  return {
    columns: [
      { width: flowWidth, stack: [flow.node] },
      { width: inventoryWidth, stack: [inventory.node] },
    ],
    columnGap: 18,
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
): SizedContent {
  const pad = 10;
  const inner = Math.max(textWidth(label, 9), textWidth(value, 11, true)) + HUG_SLACK;
  return roundedBox(
    Math.min(CONTENT_WIDTH, inner + 2 * pad),
    pad + lineHeight(9) + 4 + lineHeight(11) + pad,
    { fill: background, radius: 8, border: { color: COLOR.frame, width: 0.8 }, padding: [pad, pad, pad, pad] },
    [
      { text: label, fontSize: 9, color: labelColor, margin: [0, 0, 0, 4] },
      { text: value, fontSize: 11, bold: true, color: valueColor },
    ],
  );
}

/** Boxes in rows, 8 pt apart both ways, a new row wherever the next box would overflow. */
export function wrapRow(boxes: readonly SizedContent[], width: number, spacing: number): SizedContent[][] {
  const rows: SizedContent[][] = [];
  let used = 0;
  for (const box of boxes) {
    const row = rows[rows.length - 1];
    if (row !== undefined && used + spacing + box.width <= width) {
      row.push(box);
      used += spacing + box.width;
    } else {
      rows.push([box]);
      used = box.width;
    }
  }
  return rows;
}

function figureBoxes(figures: ReportFigures): Content {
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
  return {
    stack: wrapRow(cards, CONTENT_WIDTH, 8).map((row, i): Content => ({
      columns: [...row.map((card): Column => ({ width: card.width, stack: [card.node] })), { width: '*', text: '' }],
      columnGap: 8,
      margin: [0, i === 0 ? 0 : 8, 0, 0],
    })),
  };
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

const CELL_PADDING = 6;
const CELL_FONT_SIZE = 9;
const TABLE_RULE = 0.7;
// Content widths, in the order of the headers; "Nom" takes what is left. Each fits its bold header on
// one line, "Montant" fits "99 999 999 Ar", "Téléphone" ten digits and "REF" a twenty-character reference.
const FIXED_COLUMN_WIDTHS = [36, 56, 56, 64, 62, 61, 60, 66, 0, 105];
const NAME_COLUMN = 8;

/** Column widths as pdfmake takes them: without padding and rules, adding up to the full content width. */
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

// The columns before "Téléphone" hold texts this report writes itself: time, date, labels and amounts.
const PHONE_COLUMN = 7;
// Inter sets a few digit pairs apart ("77" by 40 of 2048 units): an amount can be drawn up to 2.3 %
// wider than its advance widths add up to.
const KERNING_ROOM = 1.03;

const HEADER_ROW_HEIGHT = 2 * CELL_PADDING + lineHeight(10);
/** The most lines a body cell can hold with its row still on one page, under the repeated header row. */
export const MAX_CELL_LINES = Math.floor(
  (PAGE_HEIGHT - 2 * MARGIN - HEADER_ROW_HEIGHT - 2 * CELL_PADDING - 3 * TABLE_RULE) / lineHeight(CELL_FONT_SIZE),
);

// Where this builder wraps a text: at spaces and line breaks. pdfmake also breaks in a few more places
// (after a hyphen, say), so it needs no more lines than counted here.
const TOKENS = /\r\n|\r|\n| +|[^ \r\n]+/g;
const isLineBreak = (token: string) => token.startsWith('\n') || token.startsWith('\r');
// A word up to this many lines wide is left for pdfmake to break, as it always was.
const LONG_WORD_LINES = 4;

/**
 * A cell's text as the table can show it. pdfmake breaks a word wider than its column by searching
 * each line's end over the whole rest of the word, measuring it anew every time: a 1,000-character
 * name took seconds, a 10,000-digit phone number minutes. So a word more than a few lines wide gets
 * its line breaks here, and a text that would make its row taller than a page is cut at the end of
 * the page's last line, with "…". Any other text is returned as it is, for pdfmake to wrap.
 */
export function fitTableCell(text: string, width: number): string {
  const lineWidth = width / KERNING_ROOM;
  if (textWidth(text, CELL_FONT_SIZE) <= lineWidth) return text;

  // The lines as pdfmake fills them: a word goes to the next line when it does not fit after the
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

/**
 * pdfmake measures and draws a text word by word, which costs most of the time of a long list. A text
 * of ours that fits its column is handed over as one piece (`noWrap`): it ends up on one line either
 * way, and is then measured and drawn at once. The user's texts keep their line breaking.
 */
function tableCell(text: string, column: number, width: number): TableCell {
  const noWrap = column < PHONE_COLUMN && textWidth(text, CELL_FONT_SIZE) * KERNING_ROOM <= width;
  return { text: noWrap ? text : fitTableCell(text, width), noWrap, verticalAlignment: 'middle' };
}

function operationsTable(operations: readonly Operation[]): Content {
  const widths = tableColumnWidths();
  const header: TableCell[] = TABLE_HEADERS.map((text) => ({ text, style: 'th', verticalAlignment: 'middle' }));
  const body: TableCell[][] = [header];
  for (const op of operations) {
    body.push(tableRow(op).map((text, i) => tableCell(text, i, widths[i] ?? 0)));
  }
  return {
    table: { headerRows: 1, dontBreakRows: true, widths, body },
    layout: OPERATIONS_TABLE_LAYOUT,
    // The rows' texts, in the default colour; the header row's style overrides it.
    fontSize: CELL_FONT_SIZE,
  };
}

// ---------------------------------------------------------------- cash-ups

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

function cashUpsSection(cashUps: readonly CashUp[]): Content[] {
  if (cashUps.length === 0) return [];
  const title = textBox(
    'Clôtures de caisse',
    14,
    true,
    COLOR.title,
    { fill: COLOR.lightBlue, radius: 8, padX: 10, padY: 8 },
    CONTENT_WIDTH,
  );
  const headers = CASH_UP_TABLE_HEADERS;
  const chrome = headers.length * 2 * CELL_PADDING + (headers.length + 1) * TABLE_RULE;
  const free = (CONTENT_WIDTH - chrome - CASH_UP_FIXED_WIDTHS.reduce((a, b) => a + b, 0)) / 2;
  const widths = [...CASH_UP_FIXED_WIDTHS, free, free];
  const body: TableCell[][] = [headers.map((text) => ({ text, style: 'th', verticalAlignment: 'middle' }))];
  for (const cashUp of cashUps) {
    body.push(
      cashUpRow(cashUp).map((text, i) => ({
        text: i < 6 ? text : fitTableCell(text, widths[i] ?? 0),
        verticalAlignment: 'middle',
      })),
    );
  }
  return [
    { stack: [placed(title, CONTENT_WIDTH, 'left')], margin: [0, 22, 0, 10] },
    {
      table: { headerRows: 1, dontBreakRows: true, widths, body },
      layout: OPERATIONS_TABLE_LAYOUT,
      fontSize: CELL_FONT_SIZE,
    },
  ];
}

// ---------------------------------------------------------------- document

const FRAME_FONT_SIZE = 8;

function pageFrame(input: PdfReportInput): PdfPageFrame {
  const generated = `Généré le ${formatDate(input.now)} à ${formatHour(input.now)}`;
  const nameWidth = CONTENT_WIDTH - textWidth(generated, FRAME_FONT_SIZE) - 24;
  const name = safePdfText(displayBusinessName(input.businessName));
  return { businessName: fitOneLine(name, FRAME_FONT_SIZE, false, nameWidth), generated };
}

/**
 * The document with its page frame as pdfmake draws it: "Page N / M" centred at the bottom of every
 * page, and the business name and generation time at the top of the pages after the first. A
 * document without a frame is returned as it is.
 */
export function withPageFrame(doc: TDocumentDefinitions): TDocumentDefinitions {
  const frame = (doc as PdfReportDocument).pageFrame;
  if (frame === undefined) return doc;
  const small = { fontSize: FRAME_FONT_SIZE, color: COLOR.baseLine };
  // Halfway down the margin, the text's middle on its line.
  const top = (MARGIN - lineHeight(FRAME_FONT_SIZE)) / 2;
  return {
    ...doc,
    header: (page: number): Content | null =>
      page === 1
        ? null
        : {
            columns: [
              { width: '*', text: frame.businessName, ...small },
              { width: 'auto', text: frame.generated, ...small },
            ],
            margin: [MARGIN, top, MARGIN, 0],
          },
    footer: (page: number, pages: number): Content => ({
      text: `Page ${page} / ${pages}`,
      alignment: 'center',
      ...small,
      margin: [MARGIN, top, MARGIN, 0],
    }),
  };
}

export function buildPdf(input: PdfReportInput): PdfReportDocument {
  const listTitle = textBox(
    'Liste des opérations',
    14,
    true,
    COLOR.title,
    { fill: COLOR.lightBlue, radius: 8, padX: 10, padY: 8 },
    CONTENT_WIDTH,
  );
  return {
    pageSize: 'A4',
    pageOrientation: 'landscape',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    info: { title: 'Rapport Tellora', creator: 'Tellora Manager' },
    pageFrame: pageFrame(input),
    defaultStyle: { font: PDF_FONT_FAMILY, fontSize: 10, color: COLOR.dark },
    styles: {
      th: { fontSize: 10, bold: true, color: COLOR.title, alignment: 'center' },
    },
    content: [
      ...headerBlock(input),
      { stack: [flowAndInventory(input)], margin: [0, 10 + 14, 0, 0] },
      { stack: [figureBoxes(input.figures)], margin: [0, 14, 0, 0] },
      { stack: [placed(listTitle, CONTENT_WIDTH, 'left')], margin: [0, 22, 0, 10] },
      operationsTable(input.operations),
      ...cashUpsSection(input.cashUps ?? []),
    ],
  };
}
