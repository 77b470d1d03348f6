/**
 * Writes the report's CSV and spreadsheet off the main thread: for 100 000
 * operations either takes seconds of a phone's processor, which on the page
 * would freeze the screen. The rows arrive in chunks; the bytes go back
 * transferred.
 */
import { failureText, serve } from '../platform/worker_channel';
import { reportExportWork, type ReportExportWorker } from './report_export_work';

serve<ReportExportWorker, string>(reportExportWork(), failureText);
