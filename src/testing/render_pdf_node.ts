import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import PDFDocument from 'pdfkit';

import { openPdfFonts, type PdfFonts, writeReportPdf } from '../services/pdf_document';
import { MARGIN, PAGE_HEIGHT, type PdfReportDocument } from '../services/pdf_report';

const require = createRequire(import.meta.url);

let fonts: PdfFonts | null = null;

/** Inter from node_modules, opened anew. */
export function openInterInNode(): PdfFonts {
  const font = (path: string) => new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/inter/${path}`)));
  return openPdfFonts({ regular: font('400Regular/Inter_400Regular.ttf'), bold: font('700Bold/Inter_700Bold.ttf') });
}

/**
 * The PDF bytes of a report, written in Node by pdfkit's Node build with the Inter fonts from
 * node_modules, opened once for every report as the PDF worker opens them (or with `fonts`). The
 * report is first copied as the worker receives it.
 */
export async function renderPdfInNode(
  report: PdfReportDocument,
  { fonts: given }: { fonts?: PdfFonts } = {},
): Promise<Uint8Array> {
  fonts ??= openInterInNode();
  return writeReportPdf(PDFDocument, given ?? fonts, structuredClone(report));
}

export interface PdfTextItem {
  readonly text: string;
  readonly x: number;
  /** From the page's top edge, in points. */
  readonly top: number;
  readonly width: number;
  readonly fontSize: number;
}

/** The text of each page, as pdf.js reads it back, in items with their positions. */
export async function pdfTextItems(bytes: Uint8Array): Promise<PdfTextItem[][]> {
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await getDocument({ data: bytes.slice(), isEvalSupported: false, useSystemFonts: false }).promise;
  const pages: PdfTextItem[][] = [];
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    const height = page.view[3] ?? 0;
    const content = await page.getTextContent();
    const items: PdfTextItem[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      const [a = 0, b = 0, , , x = 0, y = 0] = item.transform as number[];
      items.push({ text: item.str, x, top: height - y, width: item.width, fontSize: Math.hypot(a, b) });
    }
    pages.push(items);
  }
  await doc.destroy();
  return pages;
}

/**
 * Each page's text as lines, top to bottom: items on one baseline joined by " | ", left to right;
 * `frame: false` leaves out what is written in the margins (the page number, the running header).
 */
export async function pdfPageLines(bytes: Uint8Array, { frame = true } = {}): Promise<string[][]> {
  return (await pdfTextItems(bytes)).map((items) => {
    const lines: PdfTextItem[][] = [];
    const kept = frame ? items : items.filter((item) => item.top > MARGIN && item.top < PAGE_HEIGHT - MARGIN);
    for (const item of [...kept].sort((a, b) => a.top - b.top || a.x - b.x)) {
      const line = lines.find((l) => Math.abs((l[0]?.top ?? 0) - item.top) < 1.5);
      if (line) line.push(item);
      else lines.push([item]);
    }
    return lines.map((l) =>
      l
        .sort((a, b) => a.x - b.x)
        .map((i) => i.text)
        .join(' | '),
    );
  });
}
