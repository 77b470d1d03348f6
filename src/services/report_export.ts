/**
 * The export of the PDF report: its file name, the share text, the messages
 * shown on failure, and the two exports themselves with every platform step
 * passed in. Each export shows at most one message, and none once its screen
 * is gone.
 */
import type { DateTime } from '../models/date_time';
import { pad2 } from '../utils/digits';
import { describeFailure } from '../utils/failure_text';
import type { PdfReportDocument } from './pdf_report';

export const PDF_MIME_TYPE = 'application/pdf';
export const CSV_MIME_TYPE = 'text/csv';
export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const REPORT_SHARE_TITLE = 'Rapport Tellora';
export const PDF_OPEN_ERROR_PREFIX = 'Impossible d’ouvrir le PDF : ';
export const PDF_PREVIEW_ERROR_PREFIX = 'Erreur aperçu PDF : ';
export const PDF_SHARE_ERROR_PREFIX = 'Erreur partage PDF : ';
export const CSV_EXPORT_ERROR_PREFIX = 'Erreur export CSV : ';
export const XLSX_EXPORT_ERROR_PREFIX = 'Erreur export Excel : ';

/** "rapport-tellora-2025-03-07_14-05-09.pdf", from the local clock. */
export function buildExportFileName(now: DateTime): string {
  return exportFileStem(now) + '.pdf';
}

/** The CSV export's name: the PDF's, ending in ".csv". */
export function buildCsvFileName(now: DateTime): string {
  return exportFileStem(now) + '.csv';
}

/** The spreadsheet's name: the PDF's, ending in ".xlsx". */
export function buildXlsxFileName(now: DateTime): string {
  return exportFileStem(now) + '.xlsx';
}

function exportFileStem(now: DateTime): string {
  const t = now.toLocal();
  return `rapport-tellora-${t.year}-${pad2(t.month)}-${pad2(t.day)}_${pad2(t.hour)}-${pad2(t.minute)}-${pad2(t.second)}`;
}

/** The share sheet's message; `businessName` is the one the report tab loaded. */
export function reportShareText(businessName: string): string {
  return 'Rapport Tellora - ' + businessName;
}

/** What a failure says after its prefix. */
export { describeFailure as failureDescription };

export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded';

/** The steps every export of a file goes through; the report tab gives the real ones, tests give fakes. */
export interface ExportFileSteps {
  now(): DateTime;
  writeTempFile(name: string, bytes: Uint8Array, mimeType: string): Promise<File>;
  /** False once the report tab is gone: nothing is shown then. */
  isMounted(): boolean;
  showMessage(text: string): void;
}

/** The PDF's own steps. */
export interface ReportExportSteps extends ExportFileSteps {
  /** Filters the operations list as it is now, reads the business name afresh and builds the document. */
  buildDocument(): Promise<PdfReportDocument> | PdfReportDocument;
  render(report: PdfReportDocument): Promise<Uint8Array>;
}

/** The CSV's own step. */
export interface CsvExportSteps extends ExportFileSteps {
  /** Filters (and searches) the operations list as it is now and writes the file's bytes. */
  buildCsv(): Promise<Uint8Array>;
}

/** The spreadsheet's own step. */
export interface XlsxExportSteps extends ExportFileSteps {
  /** Filters (and searches) the operations list as it is now and writes the spreadsheet's bytes. */
  buildXlsx(): Promise<Uint8Array>;
}

interface ShareStep {
  shareFile(file: File, details: { text: string; title?: string }): Promise<ShareOutcome>;
}

async function writeReport(steps: ReportExportSteps): Promise<File> {
  const docDefinition = await steps.buildDocument();
  const bytes = await steps.render(docDefinition);
  return steps.writeTempFile(buildExportFileName(steps.now()), bytes, PDF_MIME_TYPE);
}

/** Builds and writes the report, then opens it; `openFile` throws when the file cannot be opened. */
export async function previewReport(
  steps: ReportExportSteps & { openFile(file: File): void | Promise<void> },
): Promise<void> {
  let file: File;
  try {
    file = await writeReport(steps);
  } catch (error) {
    if (steps.isMounted()) steps.showMessage(PDF_PREVIEW_ERROR_PREFIX + describeFailure(error));
    return;
  }
  try {
    await steps.openFile(file);
  } catch (error) {
    if (steps.isMounted()) steps.showMessage(PDF_OPEN_ERROR_PREFIX + describeFailure(error));
  }
}

async function writeCsv(steps: CsvExportSteps): Promise<File> {
  const bytes = await steps.buildCsv();
  return steps.writeTempFile(buildCsvFileName(steps.now()), bytes, CSV_MIME_TYPE);
}

async function writeXlsx(steps: XlsxExportSteps): Promise<File> {
  const bytes = await steps.buildXlsx();
  return steps.writeTempFile(buildXlsxFileName(steps.now()), bytes, XLSX_MIME_TYPE);
}

/** Writes a file, then hands it to the share sheet (or the downloads); a closed sheet is no failure. */
async function shareWritten(
  steps: ExportFileSteps & ShareStep,
  write: () => Promise<File>,
  errorPrefix: string,
  businessName: string,
): Promise<ShareOutcome | null> {
  try {
    const file = await write();
    return await steps.shareFile(file, { text: reportShareText(businessName), title: REPORT_SHARE_TITLE });
  } catch (error) {
    if (steps.isMounted()) steps.showMessage(errorPrefix + describeFailure(error));
    return null;
  }
}

/** Builds and writes the report, then hands it to the share sheet; a closed sheet is no failure. */
export function shareReport(steps: ReportExportSteps & ShareStep, businessName: string): Promise<ShareOutcome | null> {
  return shareWritten(steps, () => writeReport(steps), PDF_SHARE_ERROR_PREFIX, businessName);
}

/** Writes the CSV of the list, then shares or downloads it as the report is. */
export function shareCsv(steps: CsvExportSteps & ShareStep, businessName: string): Promise<ShareOutcome | null> {
  return shareWritten(steps, () => writeCsv(steps), CSV_EXPORT_ERROR_PREFIX, businessName);
}

/** Writes the spreadsheet of the list, then shares or downloads it as the CSV is. */
export function shareXlsx(steps: XlsxExportSteps & ShareStep, businessName: string): Promise<ShareOutcome | null> {
  return shareWritten(steps, () => writeXlsx(steps), XLSX_EXPORT_ERROR_PREFIX, businessName);
}
