import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import type { PdfReportDocument, PdfReportInput } from '../services/pdf_report';
import { computeReportFigures } from '../utils/report_figures';

const CURRENT = balances({ cash: 1_250_000, mvolaFlotte: 3_400_000, airtel: 780_000 });

/** A month's report of a named agency over these operations, as the report tab hands it over; override only what a test is about. */
export function aReportInput(
  operations: PdfReportInput['operations'],
  overrides: Partial<PdfReportInput> = {},
): PdfReportInput {
  const current = overrides.balances ?? CURRENT;
  return {
    operations,
    figures: computeReportFigures(operations, current),
    balances: current,
    businessName: 'Tellora Analakely',
    periodLabel: 'Ce mois',
    typeFilter: 'Tous',
    providerFilter: 'Tous',
    now: DateTime.local(2025, 3, 7, 14, 5, 9),
    ...overrides,
  };
}

/** The document with its creation date fixed: the one part that changes from one writing to the next. */
export function withFixedCreationDate(doc: PdfReportDocument): PdfReportDocument {
  return { ...doc, info: { ...doc.info, creationDate: new Date(Date.UTC(2025, 2, 7)) } };
}
