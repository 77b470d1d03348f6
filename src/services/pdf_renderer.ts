import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import type { PdfWorkerRequest, PdfWorkerResponse } from './pdf_worker';

export interface RenderPdfOptions {
  /** Told the share of pages written so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

interface Pending {
  resolve: (bytes: Uint8Array) => void;
  reject: (error: Error) => void;
  onProgress?: (fraction: number) => void;
}

let worker: Worker | null = null;
let nextId = 1;
const pending = new Map<number, Pending>();

function pdfWorker(): Worker {
  if (worker) return worker;
  const created = new Worker(new URL('./pdf_worker.ts', import.meta.url), { type: 'module', name: 'pdf' });
  created.onmessage = (event: MessageEvent<PdfWorkerResponse>) => {
    const message = event.data;
    const job = pending.get(message.id);
    if (!job) return;
    if (message.kind === 'progress') {
      job.onProgress?.(message.fraction);
      return;
    }
    pending.delete(message.id);
    if (message.kind === 'done') job.resolve(new Uint8Array(message.bytes));
    else job.reject(new Error(message.message));
  };
  // A worker that cannot start (its script missing offline, say) fails every job it holds, and the next
  // render starts a fresh one.
  created.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    failAll(created, new Error(event.message || 'le moteur PDF n’a pas pu démarrer'));
  };
  created.onmessageerror = () => failAll(created, new Error('réponse illisible du moteur PDF'));
  worker = created;
  return created;
}

function failAll(failed: Worker, error: Error): void {
  if (worker === failed) worker = null;
  failed.terminate();
  for (const job of pending.values()) job.reject(error);
  pending.clear();
}

/** The PDF bytes of a document definition, written by the PDF worker. */
export function renderPdf(docDefinition: TDocumentDefinitions, options: RenderPdfOptions = {}): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject, onProgress: options.onProgress });
    const request: PdfWorkerRequest = { id, docDefinition };
    try {
      pdfWorker().postMessage(request);
    } catch (error) {
      pending.delete(id);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
