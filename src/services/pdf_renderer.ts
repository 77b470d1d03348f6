import { errorOfText, openChannel, type WorkerChannel } from '../platform/worker_channel';
import type { PdfReportDocument } from './pdf_report';
import type { PdfWorker } from './pdf_worker';

export interface RenderPdfOptions {
  /** Told the share of pages written so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

let channel: WorkerChannel<PdfWorker> | null = null;

function pdfWorker(): WorkerChannel<PdfWorker> {
  if (channel) return channel;
  const worker = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
  // A worker that cannot start (its script missing offline, say) fails every job it holds, and the next
  // render starts a fresh one.
  const created: WorkerChannel<PdfWorker> = openChannel<PdfWorker, string>(
    worker,
    (stop, detail) => {
      if (channel === created) channel = null;
      return new Error(
        stop === 'unreadable' ? 'réponse illisible du moteur PDF' : detail || 'le moteur PDF n’a pas pu démarrer',
      );
    },
    errorOfText,
  );
  channel = created;
  return created;
}

// Long enough for the tab's own drawing to pass first, short enough to be done before a tap on an export.
const PREPARE_IDLE_TIMEOUT_MS = 1500;
let prepared = false;

/**
 * Starts the PDF worker, which loads pdfkit and opens the fonts, when the page is next idle: a first
 * export then waits for neither. Once; a failure (fonts not cached and offline, say) is left to the
 * export, which loads them again and says why, and lets the next call try again.
 */
export function preparePdfWriter(): void {
  if (prepared) return;
  prepared = true;
  const failed = () => {
    prepared = false;
  };
  const start = () => {
    try {
      void pdfWorker().request('prepare', null).catch(failed);
    } catch {
      failed();
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: PREPARE_IDLE_TIMEOUT_MS });
  else setTimeout(start, 0);
}

/** The PDF bytes of a report, written by the PDF worker. */
export async function renderPdf(report: PdfReportDocument, options: RenderPdfOptions = {}): Promise<Uint8Array> {
  const bytes = await pdfWorker().request('render', report, options.onProgress);
  return new Uint8Array(bytes);
}
