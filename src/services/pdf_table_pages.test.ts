import { balances } from '../models/balances';
import { DateTime } from '../models/date_time';
import { OperationType, ProviderType } from '../models/operation';
import { aCashUp, anOperation } from '../testing/builders';
import { pdfPageImages } from '../testing/pdf_page_images';
import { realisticOperations } from '../testing/realistic_operations';
import { pdfPageLines, renderPdfInNode } from '../testing/render_pdf_node';
import { computeReportFigures } from '../utils/report_figures';
import { buildPdf, type PdfReportInput } from './pdf_report';

const NOW = DateTime.local(2025, 3, 7, 14, 5, 9);
const CURRENT = balances({ cash: 1_250_000, mvolaFlotte: 3_400_000, airtel: 780_000 });

function report(operations: PdfReportInput['operations'], extra: Partial<PdfReportInput> = {}) {
  const doc = buildPdf({
    operations,
    figures: computeReportFigures(operations, CURRENT),
    balances: CURRENT,
    businessName: 'Tellora Analakely',
    periodLabel: 'Ce mois',
    typeFilter: 'Tous',
    providerFilter: 'Tous',
    now: NOW,
    ...extra,
  });
  // The creation date is the one part of the file that changes from one writing to the next.
  return { ...doc, info: { ...doc.info, creationDate: new Date(Date.UTC(2025, 2, 7)) } };
}

// Texts pdfmake wraps in every way it can: between words, after hyphens, inside a word wider than
// its column, at line breaks; spaces around; nothing; a name a page long; characters beyond Latin.
const AWKWARD = [
  'Jean-Pierre Randriamampionona Rakotomalala',
  '  Hery   Rabe  ',
  'Marie-Claire\nRasoanaivo',
  'Randriamampiononarakotomalalarazafindrakoto',
  'Ravelojaonarandriamampiononarakotomalalarazafindrakotoandrianjafyratsimbazafyrasolofoniaina' +
    'randrianarisoaramanantsoarajaonarison',
  '',
  'Zo — Ñandú ☺ 東京',
  'Faly\r\n\r\nHaingo ',
  'Rakoto-Be '.repeat(400),
  'Tiana Rabe-Rakoto-Ravelo',
];

function awkwardOperations(count: number, firstName?: string) {
  const start = DateTime.local(2025, 3, 7, 13, 0).epochMillis;
  return Array.from({ length: count }, (_, i) =>
    anOperation({
      id: count - i,
      type: [OperationType.depot, OperationType.retrait, OperationType.transfert][i % 3],
      provider: [ProviderType.mvola, ProviderType.orangeMoney, ProviderType.airtelMoney][i % 3],
      // The page-long name comes late: a first row that tall does not fit under the header.
      name: i === 0 && firstName !== undefined ? firstName : AWKWARD[(i + 3) % AWKWARD.length],
      phone: i % 4 === 0 ? '034 12 345 67' : i % 7 === 0 ? '0341234567 / 0329876543' : `03${i % 10}1234567`,
      cin: i % 5 === 0 ? '' : `MP250307.${String(i).padStart(4, '0')}.ABCDEFGHIJKLMNOPQRSTU`,
      amount: 1000 * ((i % 400) + 1),
      bonus: (i % 9) * 12.5,
      agentExtra: i % 6 === 0 ? 500 : 0,
      createdAt: DateTime.fromEpoch(start - i * 600_000),
    }),
  );
}

async function seen(bytes: Uint8Array) {
  return { lines: await pdfPageLines(bytes), images: await pdfPageImages(bytes) };
}

describe('the list of operations drawn on pdfkit’s pages', () => {
  it.each([
    [
      'a realistic month with a search and a cash-up',
      () =>
        report(realisticOperations(1000, NOW), {
          searchText: '034',
          cashUps: [aCashUp({ cash: 250_000 }, { cash: 249_500 }, { note: 'Écart – billet déchiré' })],
        }),
    ],
    ['texts wrapped every way, rows of every height', () => report(awkwardOperations(120))],
    ['a single operation', () => report(awkwardOperations(1))],
  ])(
    'looks the very same as pdfmake’s table, page by page: %s',
    async (_, make) => {
      const doc = make();
      const quick = await renderPdfInNode(doc);
      const own = await renderPdfInNode(doc, { quickTable: false });
      // Drawn apart indeed: the file differs.
      expect(Buffer.from(quick).equals(Buffer.from(own))).toBe(false);
      const [a, b] = [await seen(quick), await seen(own)];
      expect(a.lines).toEqual(b.lines);
      expect(a.images.length).toBe(b.images.length);
      const differing = a.images.flatMap((image, page) => (image.equals(b.images[page]!) ? [] : [page + 1]));
      expect(differing).toEqual([]);
    },
    120_000,
  );

  it('leaves a list whose first row does not fit under the header on the first page to pdfmake', async () => {
    const doc = report(awkwardOperations(3, AWKWARD[8]));
    const quick = await renderPdfInNode(doc);
    const own = await renderPdfInNode(doc, { quickTable: false });
    expect(Buffer.from(quick).equals(Buffer.from(own))).toBe(true);
  });
});
