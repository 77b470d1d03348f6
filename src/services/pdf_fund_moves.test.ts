/*
 * Renders one report twice, without and with a single fund move, and compares the text lines read
 * back from the two PDFs, so that whatever differs comes from the move.
 */
import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { FundMove } from '../models/fund_move';
import { anOperation } from '../testing/builders';
import { pdfPageLines, renderPdfInNode } from '../testing/render_pdf_node';
import { computeReportFigures } from '../utils/report_figures';
import { buildPdf, type PdfReportInput } from './pdf_report';

const OPERATIONS = [anOperation({ amount: 150_000, createdAt: DateTime.local(2025, 3, 7, 14, 2) })];
const MOVE = new FundMove({
  createdAt: DateTime.local(2025, 3, 7, 8, 30),
  from: 'cash',
  to: 'mvolaFlotte',
  amount: 50_000,
  fee: 500,
  note: 'Rado',
});

/**
 * Without an argument the fundMoves key is absent rather than undefined, because spreading
 * undefined adds nothing. An empty array is truthy and would set the key.
 */
function input(fundMoves?: readonly FundMove[]): PdfReportInput {
  return {
    operations: OPERATIONS,
    figures: computeReportFigures(OPERATIONS, balances()),
    balances: balances(),
    businessName: 'Chez Rabe',
    periodLabel: 'Aujourd’hui',
    typeFilter: 'Tous',
    providerFilter: 'Tous',
    now: DateTime.local(2025, 3, 7, 20, 0),
    ...(fundMoves && { fundMoves }),
  };
}

async function lines(doc: PdfReportInput): Promise<string[]> {
  // The pages are joined into one list without their frame, so the comparison covers the content
  // alone.
  return (await pdfPageLines(await renderPdfInNode(buildPdf(doc)), { frame: false })).flat();
}

describe('the PDF report’s fund moves', () => {
  it('come after the operations in the list, as lines of their own, the figures untouched', async () => {
    const plain = await lines(input());
    // The move is of 08:30 and the operation of 14:02, so its lines coming last also agrees with
    // newest first.
    const text = await lines(input([MOVE]));
    // Two-line cells are centred on their row: their lines come before and after the others.
    expect(text.filter((line) => !plain.includes(line))).toEqual([
      'Mouvement | Cash ->',
      '08:30 | 07/03/2025 | 50 000 Ar | - | - | Frais : 500 Ar - Rado',
      'de fonds | MVola flotte',
    ]);
    // Every line of the document without moves is still there, in its order.
    expect(text.filter((line) => plain.includes(line))).toEqual(plain);
  });
});
