import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { TDocumentDefinitions, TFontDictionary } from 'pdfmake/interfaces';

import { PDF_TABLE_LAYOUTS, pdfFonts, withPageFrame } from '../services/pdf_report';
import { openInter, quickFonts, type ShapingFont } from '../services/pdf_shaping';
import { renderWithQuickTable } from '../services/pdf_table_pages';

type PdfMake = typeof import('pdfmake');

const require = createRequire(import.meta.url);

interface NodePdfMake {
  readonly pdfMake: PdfMake;
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
  /** Inter as bytes, opened anew for each document, as pdfmake takes it. */
  readonly plainFonts: TFontDictionary;
  /** Inter opened once and shaped quickly, as the PDF worker registers it. */
  readonly quickFonts: TFontDictionary;
}

let made: Promise<NodePdfMake> | null = null;

function instance(): Promise<NodePdfMake> {
  made ??= (async () => {
    // The server build of pdfmake, the same layout engine as the browser build the worker loads.
    const pdfMake = require('pdfmake') as PdfMake;
    const font = (path: string) => new Uint8Array(readFileSync(require.resolve(`@expo-google-fonts/inter/${path}`)));
    const [regular, bold] = [font('400Regular/Inter_400Regular.ttf'), font('700Bold/Inter_700Bold.ttf')];
    pdfMake.addTableLayouts({ ...PDF_TABLE_LAYOUTS });
    // Fonts come as bytes: the document may read no file and no URL.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.setLocalAccessPolicy(() => false);
    const quick = await quickFonts(pdfMake, regular, bold);
    if (quick === null) throw new Error('Inter ne peut pas être mis en forme rapidement');
    return { pdfMake, regular, bold, plainFonts: pdfFonts(regular, bold), quickFonts: quick };
  })();
  return made;
}

/**
 * The PDF bytes of a document definition, rendered in Node with the Inter fonts from node_modules as
 * the PDF worker renders it, its page frame drawn unless `pageFrame` is false; `quickShaping: false`
 * renders it with pdfmake's own handling of the fonts, and `quickTable: false` leaves the list of
 * operations to pdfmake.
 */
export async function renderPdfInNode(
  docDefinition: TDocumentDefinitions,
  {
    pageFrame = true,
    quickShaping = true,
    quickTable = quickShaping,
  }: { pageFrame?: boolean; quickShaping?: boolean; quickTable?: boolean } = {},
): Promise<Uint8Array> {
  // pdfmake writes into the definition it lays out; keep the caller's intact. The copy also proves
  // that the definition can be posted to the PDF worker.
  const copy = structuredClone(docDefinition);
  const node = await instance();
  // pdfmake reads its fonts when a document starts, so each render picks its own.
  node.pdfMake.setFonts(quickShaping ? node.quickFonts : node.plainFonts);
  const framed = pageFrame ? withPageFrame(copy) : copy;
  // With the fonts opened once, the list of operations is drawn as the PDF worker draws it.
  const quick = quickShaping && quickTable ? await renderWithQuickTable(node.pdfMake, framed) : null;
  const buffer = quick ?? (await node.pdfMake.createPdf(framed).getBuffer());
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Inter freshly opened by pdfmake in Node, each font shaping with its own lookups. */
export async function openInterInNode(): Promise<{ readonly normal: ShapingFont; readonly bold: ShapingFont }> {
  const node = await instance();
  const opened = await openInter(node.pdfMake, node.regular, node.bold);
  if (opened === null) throw new Error('Inter introuvable dans pdfmake');
  return opened;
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

/** Each page's text as lines, top to bottom: items on one baseline joined by " | ", left to right. */
export async function pdfPageLines(bytes: Uint8Array): Promise<string[][]> {
  return (await pdfTextItems(bytes)).map((items) => {
    const lines: PdfTextItem[][] = [];
    for (const item of [...items].sort((a, b) => a.top - b.top || a.x - b.x)) {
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
