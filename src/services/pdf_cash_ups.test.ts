/*
 * Renders reports to PDF in Node and reads their text back as lines, to check where the cash-ups
 * table appears, what its rows say, and that it leaves no trace without cash-ups.
 */
import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { aCashUp, anOperation } from '../testing/builders';
import { pdfPageLines, renderPdfInNode } from '../testing/render_pdf_node';
import { computeReportFigures } from '../utils/report_figures';
import { buildPdf, type PdfReportInput } from './pdf_report';

const OPERATIONS = [anOperation({ amount: 150_000, createdAt: DateTime.local(2025, 3, 7, 14, 2) })];

/**
 * Overrides are spread last and so replace the defaults. `figures` stays computed from
 * `OPERATIONS`, so a test overriding `operations` must pass matching figures too.
 */
function input(overrides: Partial<PdfReportInput> = {}): PdfReportInput {
  return {
    operations: OPERATIONS,
    figures: computeReportFigures(OPERATIONS, balances()),
    balances: balances(),
    businessName: 'Chez Rabe',
    periodLabel: 'Aujourd’hui',
    typeFilter: 'Tous',
    providerFilter: 'Tous',
    now: DateTime.local(2025, 3, 7, 20, 0),
    ...overrides,
  };
}

/**
 * Pages are flattened into one list, so positions compare across page breaks.
 */
async function lines(doc: PdfReportInput): Promise<string[]> {
  return (await pdfPageLines(await renderPdfInNode(buildPdf(doc)), { frame: false })).flat();
}

describe('the PDF report’s cash-ups', () => {
  it('come after the table of operations under a title of their own, one row each', async () => {
    const cashUps = [
      aCashUp(
        { cash: 150_000, mvolaFlotte: 80_000 },
        { cash: 148_500, mvolaFlotte: 82_000 },
        {
          createdAt: DateTime.local(2025, 3, 7, 19, 5),
          adjusted: true,
          note: 'Fin de journée',
        },
      ),
      aCashUp({ airtel: 12_500 }, { airtel: 12_500 }, { createdAt: DateTime.local(2025, 3, 7, 12, 0) }),
    ];
    // In the first cash-up, 150 000 + 80 000 gives 230 000 calculated and 148 500 + 82 000 gives
    // 230 500 counted; the +500 gap is the sum of -1 500 and +2 000.
    const text = await lines(input({ cashUps }));
    // A missing title gives -1, which fails the comparison below.
    const title = text.indexOf('Clôtures de caisse');
    expect(title).toBeGreaterThan(text.indexOf('Liste des opérations'));
    // A cell of two lines is centred on its row: its lines come before and after the others.
    expect(text.slice(title + 1, title + 6)).toEqual([
      'Date | Heure | Calculé | Compté | Écart | Soldes | Écarts par compte | Note',
      'Cash -1 500 Ar',
      '07/03/2025 | 19:05 | 230 000 Ar | 230 500 Ar | +500 Ar | Ajustés | Fin de journée',
      'MVola flotte +2 000 Ar',
      '07/03/2025 | 12:00 | 12 500 Ar | 12 500 Ar | 0 Ar | Inchangés | Airtel 0 Ar',
    ]);
  });

  it.each([
    ['none given', undefined],
    ['none in the period', []],
  ])('add nothing with %s', async (_, cashUps) => {
    const plain = await lines(input());
    expect(await lines(input({ cashUps }))).toEqual(plain);
    // Equality alone would also pass if both reports carried the title.
    expect(plain).not.toContain('Clôtures de caisse');
  });
});
