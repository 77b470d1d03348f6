/**
 * The PDF worker: writes the report with pdfkit and the Inter fonts, off the page's thread.
 * pdfkit and the fonts are loaded and opened on the first request and kept; requests are written
 * one at a time, in order. The progress is told a few times a second at most.
 */
import interRegularUrl from '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf?url';
import interBoldUrl from '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf?url';

import { failureText, type Method, serve } from '../platform/worker_channel';
import {
  everyInterval,
  openPdfFonts,
  type PdfFonts,
  type PdfKit,
  WARM_UP_REPORT,
  writeReportPdf,
} from './pdf_document';
import type { PdfReportDocument } from './pdf_report';

export type PdfWorker = {
  /** The PDF bytes of a report; the progress is the share of pages written, 0 to 1. */
  render: Method<PdfReportDocument, ArrayBuffer, number>;
  /** pdfkit and the fonts loaded and opened, and a page of figures written, ahead of a first report. */
  prepare: Method<null, null>;
};

interface Writer {
  readonly PDFDocument: PdfKit;
  readonly fonts: PdfFonts;
}

const PROGRESS_INTERVAL_MS = 250;

let writerLoad: Promise<Writer> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function loadWriter(): Promise<Writer> {
  writerLoad ??= (async () => {
    const [module, regular, bold] = await Promise.all([
      import('pdfkit'),
      fetchFont(interRegularUrl),
      fetchFont(interBoldUrl),
    ]);
    return { PDFDocument: module.default, fonts: openPdfFonts({ regular, bold }) };
  })();
  // A failed load (fonts not cached and offline, say) is tried again on the next request.
  writerLoad.catch(() => {
    writerLoad = null;
  });
  return writerLoad;
}

async function fetchFont(url: string): Promise<Uint8Array> {
  const response = await fetch(new URL(url, self.location.href));
  if (!response.ok) throw new Error(`police du PDF introuvable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

serve<PdfWorker, string>(
  {
    render(report, progress, transfer) {
      const turn = queue.then(async () => {
        const { PDFDocument, fonts } = await loadWriter();
        const bytes = await writeReportPdf(PDFDocument, fonts, report, everyInterval(progress, PROGRESS_INTERVAL_MS));
        transfer([bytes.buffer]);
        return bytes.buffer as ArrayBuffer;
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
    prepare() {
      const turn = queue.then(async () => {
        const { PDFDocument, fonts } = await loadWriter();
        await writeReportPdf(PDFDocument, fonts, WARM_UP_REPORT);
        return null;
      });
      queue = turn.catch(() => undefined);
      return turn;
    },
  },
  failureText,
);
