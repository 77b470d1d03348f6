/**
 * The PDF worker: lays out and writes a pdfmake document definition with the
 * Inter fonts, off the page's thread. pdfmake and the fonts are loaded on the
 * first request and kept; requests are rendered one at a time, in order, since
 * pdfmake's progress callback is shared by every document.
 */
import interRegularUrl from '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url';
import interBoldUrl from '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf?url';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

import { failureText, type Method, serve } from '../platform/worker_channel';
import { PDF_TABLE_LAYOUTS, pdfFonts, withPageFrame } from './pdf_report';
import { quickFonts } from './pdf_shaping';
import { renderWithQuickTable, type TablePdfMake } from './pdf_table_pages';

export type PdfWorker = {
  /** The PDF bytes of a document definition; the progress is the share of pages written, 0 to 1. */
  render: Method<TDocumentDefinitions, ArrayBuffer, number>;
};

type PdfMake = typeof import('pdfmake/build/pdfmake');

/** pdfmake with its fonts, and whether they are the ones opened once, which the list's own drawing takes. */
interface LoadedPdfMake {
  readonly pdfMake: PdfMake;
  readonly quick: boolean;
}

let pdfMakeLoad: Promise<LoadedPdfMake> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function loadPdfMake(): Promise<LoadedPdfMake> {
  pdfMakeLoad ??= (async () => {
    const [module, regular, bold] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      fetchFont(interRegularUrl),
      fetchFont(interBoldUrl),
    ]);
    // The browser build is a CommonJS bundle: its API is the module's default export.
    const pdfMake = ((module as { default?: PdfMake }).default ?? module) as PdfMake;
    pdfMake.addTableLayouts({ ...PDF_TABLE_LAYOUTS });
    // Shaping each distinct word through every lookup of the font was most of a long list's time.
    const quick = await quickFonts(pdfMake, regular, bold);
    pdfMake.setFonts(quick ?? pdfFonts(regular, bold));
    return { pdfMake, quick: quick !== null };
  })();
  // A failed load (fonts not cached and offline, say) is tried again on the next request.
  pdfMakeLoad.catch(() => {
    pdfMakeLoad = null;
  });
  return pdfMakeLoad;
}

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(new URL(url, self.location.href));
  if (!response.ok) throw new Error(`police du PDF introuvable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

serve<PdfWorker, string>(
  {
    render(docDefinition, progress, transfer) {
      const turn = queue.then(async () => {
        const { pdfMake, quick } = await loadPdfMake();
        // pdfmake reports every item it draws; a percent at a time is plenty for a progress bar.
        let reported = -1;
        const report = (fraction: number) => {
          const percent = Math.floor(fraction * 100);
          if (percent === reported) return;
          reported = percent;
          progress(percent / 100);
        };
        const framed = withPageFrame(docDefinition);
        // When the list is drawn apart, its pages are what takes the time: they make the progress.
        pdfMake.setProgressCallback(quick ? () => undefined : report);
        let buffer: Uint8Array | null = quick
          ? await renderWithQuickTable(pdfMake as unknown as TablePdfMake, framed, report)
          : null;
        if (buffer === null) {
          pdfMake.setProgressCallback(report);
          buffer = await pdfMake.createPdf(framed).getBuffer();
        }
        // A fresh buffer of exactly the document's length, handed over without a copy.
        const bytes = new Uint8Array(buffer.byteLength);
        bytes.set(buffer);
        transfer([bytes.buffer]);
        return bytes.buffer;
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
  },
  failureText,
);
