/*
 * Checks the naming, preview and sharing of the report's exports against fake steps, so that no
 * real PDF, file or share sheet is needed. The harness builds one set of steps that suits the PDF,
 * CSV and spreadsheet functions alike, makes a chosen step fail, and records the names written,
 * opened and shared and the messages shown. Each case runs one function to its end, then compares
 * those records and the returned outcome with what is expected. The records are new for each
 * harness, so cases do not affect one another.
 */
import { DateTime } from '../models/date_time';
import { aReportInput } from '../testing/report_input';
import { buildPdf } from './pdf_report';
import {
  buildCsvFileName,
  buildExportFileName,
  type CsvExportSteps,
  failureDescription,
  previewReport,
  type ReportExportSteps,
  reportShareText,
  shareCsv,
  type ShareOutcome,
  shareReport,
  shareXlsx,
  type XlsxExportSteps,
} from './report_export';

describe('buildExportFileName', () => {
  // Month, day and time are padded to two digits, 7 March giving 03-07. Milliseconds are dropped:
  // 23:59:59.999 stays 23-59-59 and does not round into the next year.
  it.each([
    [DateTime.local(2025, 3, 7, 14, 5, 9), 'rapport-tellora-2025-03-07_14-05-09.pdf'],
    [DateTime.local(2025, 12, 31, 23, 59, 59, 999), 'rapport-tellora-2025-12-31_23-59-59.pdf'],
    [DateTime.local(2026, 1, 1, 0, 0, 0), 'rapport-tellora-2026-01-01_00-00-00.pdf'],
  ])('%s gives %s', (now, name) => {
    expect(buildExportFileName(now)).toBe(name);
  });

  // The hour goes from one digit to two here: unpadded, "9-59-59" would sort after "10-00-00". The
  // names are handed over in reverse, so the sort has to move them.
  it('gives names that sort in time order one second apart', () => {
    const first = buildExportFileName(DateTime.local(2025, 3, 7, 9, 59, 59));
    const second = buildExportFileName(DateTime.local(2025, 3, 7, 10, 0, 0));
    expect(first).not.toBe(second);
    expect([second, first].sort()).toEqual([first, second]);
  });

  it('names the CSV export as the PDF, with ".csv"', () => {
    expect(buildCsvFileName(DateTime.local(2025, 3, 7, 14, 5, 9))).toBe('rapport-tellora-2025-03-07_14-05-09.csv');
  });
});

it('writes the share text with the business name', () => {
  expect(reportShareText('Chez Rabe')).toBe('Rapport Tellora - Chez Rabe');
});

// An error is described by its message alone, without its class or name, and a thrown string by
// itself.
it.each([
  [new Error('disque plein'), 'disque plein'],
  [new DOMException('refusé', 'NotAllowedError'), 'refusé'],
  ['texte', 'texte'],
])('describes %s as %j', (error, text) => {
  expect(failureDescription(error)).toBe(text);
});

/**
 * Built once and handed to every harness as the same object, so no test may change it.
 */
const DOC = buildPdf(aReportInput([]));
/**
 * The same bytes serve for all three formats: the tests compare names, types and texts, not
 * contents.
 */
const BYTES = new Uint8Array([37, 80, 68, 70]);

/**
 * The step that fails, null letting all succeed. 'build' covers the three builders, and 'quota'
 * fails the write like 'write' but with the browser's storage error.
 */
type Failing = 'build' | 'render' | 'write' | 'open' | 'share' | 'quota' | null;

function harness(failing: Failing, { mounted = true, outcome = 'shared' as ShareOutcome } = {}) {
  const messages: string[] = [];
  const written: string[] = [];
  const opened: string[] = [];
  const shared: { name: string; text: string }[] = [];
  // Called first in each step that can fail, so a failed step records nothing.
  const fail = (step: Failing) => {
    if (failing === step) throw new Error(`échec ${step}`);
    // Chromium's own words when the origin's storage is full.
    if (step === 'write' && failing === 'quota') {
      throw new DOMException(
        'The operation failed because it would cause the application to exceed its storage quota.',
        'QuotaExceededError',
      );
    }
  };
  const steps: ReportExportSteps &
    CsvExportSteps &
    XlsxExportSteps & {
      openFile(file: File): void;
      shareFile(file: File, details: { text: string }): Promise<ShareOutcome>;
    } = {
    buildDocument: async () => {
      fail('build');
      return DOC;
    },
    render: async () => {
      fail('render');
      return BYTES;
    },
    buildCsv: async () => {
      fail('build');
      return BYTES;
    },
    buildXlsx: async () => {
      fail('build');
      return BYTES;
    },
    // A fixed clock, so that the expected file name can be written out in full.
    now: () => DateTime.local(2025, 3, 7, 14, 5, 9),
    writeTempFile: async (name, bytes, mimeType) => {
      fail('write');
      written.push(name);
      return new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType });
    },
    // The answer is the same for a whole run: with `mounted` false, the tab is gone from the
    // start.
    isMounted: () => mounted,
    showMessage: (text) => messages.push(text),
    // Not async, unlike the sharing step: its failure is thrown at once and not as a rejected
    // promise.
    openFile: (file) => {
      fail('open');
      opened.push(file.name);
    },
    shareFile: async (file, details) => {
      fail('share');
      shared.push({ name: file.name, text: details.text });
      return outcome;
    },
  };
  return { steps, messages, written, opened, shared };
}

describe('previewReport', () => {
  it('writes the file under its dated name and opens it, saying nothing', async () => {
    const h = harness(null);
    await previewReport(h.steps);
    expect(h.written).toEqual(['rapport-tellora-2025-03-07_14-05-09.pdf']);
    expect(h.opened).toEqual(['rapport-tellora-2025-03-07_14-05-09.pdf']);
    expect(h.messages).toEqual([]);
  });

  // A failed opening has its own wording, the file being written by then. Comparing the whole list
  // also shows that a failure is told only once.
  it.each<[Failing, string]>([
    ['build', 'Erreur aperçu PDF : échec build'],
    ['render', 'Erreur aperçu PDF : échec render'],
    ['write', 'Erreur aperçu PDF : échec write'],
    ['open', 'Impossible d’ouvrir le PDF : échec open'],
  ])('shows one message when %s fails', async (failing, message) => {
    const h = harness(failing);
    await previewReport(h.steps);
    expect(h.messages).toEqual([message]);
  });

  it('keeps the written file when only the opening fails', async () => {
    const h = harness('open');
    await previewReport(h.steps);
    expect(h.written).toHaveLength(1);
  });

  // These two failures have different messages when mounted, so both ways of reporting are checked
  // for silence.
  it.each<Failing>(['render', 'open'])('says nothing once the tab is gone (%s failing)', async (failing) => {
    const h = harness(failing, { mounted: false });
    await previewReport(h.steps);
    expect(h.messages).toEqual([]);
  });
});

describe('shareReport', () => {
  it('shares the written file with the business name in the text', async () => {
    const h = harness(null);
    expect(await shareReport(h.steps, 'Chez Rabe')).toBe('shared');
    expect(h.shared).toEqual([
      { name: 'rapport-tellora-2025-03-07_14-05-09.pdf', text: 'Rapport Tellora - Chez Rabe' },
    ]);
    expect(h.messages).toEqual([]);
  });

  // Closing the sheet comes back as the outcome 'cancelled', whereas a failure gives null and a
  // message.
  it('takes a closed share sheet as no failure', async () => {
    const h = harness(null, { outcome: 'cancelled' });
    expect(await shareReport(h.steps, 'X')).toBe('cancelled');
    expect(h.messages).toEqual([]);
  });

  it.each<Failing>(['build', 'render', 'write', 'share'])('shows the share prefix when %s fails', async (failing) => {
    const h = harness(failing);
    expect(await shareReport(h.steps, 'X')).toBeNull();
    expect(h.messages).toEqual([`Erreur partage PDF : échec ${failing}`]);
  });

  it('says nothing once the tab is gone', async () => {
    const h = harness('share', { mounted: false });
    await shareReport(h.steps, 'X');
    expect(h.messages).toEqual([]);
  });
});

// The CSV and the spreadsheet obey the same rules, so each case runs for both, with only the
// extension, type and prefix differing.
describe.each([
  ['shareCsv', shareCsv, '.csv', 'text/csv', 'Erreur export CSV : '],
  [
    'shareXlsx',
    shareXlsx,
    '.xlsx',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'Erreur export Excel : ',
  ],
])('%s', (_, share, extension, mimeType, prefix) => {
  it(`shares the file under the report’s name ending in "${extension}", with its type`, async () => {
    // An outcome other than the harness's default shows that the step's own answer is returned.
    const h = harness(null, { outcome: 'downloaded' });
    const types: string[] = [];
    const write = h.steps.writeTempFile;
    // The harness does not record types, so the write is wrapped to note them. The original is
    // taken beforehand, as the wrapper would otherwise call itself without end.
    h.steps.writeTempFile = (name, bytes, type) => (types.push(type), write(name, bytes, type));
    expect(await share(h.steps, 'Chez Rabe')).toBe('downloaded');
    expect(h.written).toEqual([`rapport-tellora-2025-03-07_14-05-09${extension}`]);
    expect(types).toEqual([mimeType]);
    expect(h.shared).toEqual([
      { name: `rapport-tellora-2025-03-07_14-05-09${extension}`, text: 'Rapport Tellora - Chez Rabe' },
    ]);
    expect(h.messages).toEqual([]);
  });

  // There is no 'render' case: these builders give the bytes directly.
  it.each<Failing>(['build', 'write', 'share'])('shows its prefix when %s fails', async (failing) => {
    const h = harness(failing);
    expect(await share(h.steps, 'X')).toBeNull();
    expect(h.messages).toEqual([`${prefix}échec ${failing}`]);
  });

  it('says nothing once the tab is gone', async () => {
    const h = harness('build', { mounted: false });
    await share(h.steps, 'X');
    expect(h.messages).toEqual([]);
  });
});

describe('a full phone', () => {
  const FULL = 'la mémoire du téléphone est pleine. Libérez de l’espace puis réessayez.';
  it.each([
    ['the preview', (h: ReturnType<typeof harness>) => previewReport(h.steps), 'Erreur aperçu PDF : '],
    ['the PDF’s share', (h: ReturnType<typeof harness>) => shareReport(h.steps, 'X'), 'Erreur partage PDF : '],
    ['the CSV', (h: ReturnType<typeof harness>) => shareCsv(h.steps, 'X'), 'Erreur export CSV : '],
    ['the spreadsheet', (h: ReturnType<typeof harness>) => shareXlsx(h.steps, 'X'), 'Erreur export Excel : '],
  ])('is said in French after %s’s prefix', async (_, run, prefix) => {
    // All four exports write a file, so this one failure reaches each of them. The browser's
    // English words must not show: only the export's prefix and the French sentence do.
    const h = harness('quota');
    await run(h);
    expect(h.messages).toEqual([prefix + FULL]);
  });
});
