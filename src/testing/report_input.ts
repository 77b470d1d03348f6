import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import type { PdfReportDocument, PdfReportInput } from '../services/pdf_report';
import { computeReportFigures } from '../utils/report_figures';
import { aCashUp } from './builders';
import { realisticOperations } from './realistic_operations';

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
  return { ...doc, creationDate: new Date(Date.UTC(2025, 2, 7)) };
}

/** The operations of the two reports kept as pictures of the PDF: one page, and fifty. */
export const REFERENCE_NOW = DateTime.local(2025, 3, 31, 19, 5, 0);

export function aOnePageReportInput(): PdfReportInput {
  return aReportInput(realisticOperations(3, REFERENCE_NOW, 1, 11), { now: REFERENCE_NOW });
}

export function aFiftyPageReportInput(count = 940): PdfReportInput {
  return aReportInput(realisticOperations(count, REFERENCE_NOW, 30, 3), {
    now: REFERENCE_NOW,
    searchText: '03',
    periodDates: { first: DateTime.local(2025, 3, 1), last: DateTime.local(2025, 3, 31) },
    cashUps: [
      aCashUp(
        { cash: 250_000, mvolaFlotte: 80_000 },
        { cash: 249_500, mvolaFlotte: 81_000 },
        { note: 'Écart – billet déchiré', createdAt: DateTime.local(2025, 3, 31, 18, 0), adjusted: true },
      ),
    ],
  });
}
