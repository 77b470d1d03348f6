// @vitest-environment jsdom
import { shareFile, shareText } from './share';

/**
 * The name matters here: `downloadFile` copies `file.name` to the link's `download` attribute, so
 * 'rapport.pdf' in `downloads` shows that the file left by that path.
 */
const FILE = new File(['%PDF'], 'rapport.pdf', { type: 'application/pdf' });

function stubShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  // `canShareFile` needs both functions before it asks about the file. An undefined `share`
  // removes both, so its first check fails; a `share` with `canShare` false gets as far as the
  // last check and fails there.
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share ? () => canShare : undefined });
}

describe('shareFile', () => {
  let downloads: string[];
  beforeEach(() => {
    downloads = [];
    URL.createObjectURL = () => 'blob:rapport';
    URL.revokeObjectURL = () => {};
    // A plain function, not an arrow: `this` has to be the link being clicked, since its
    // `download` value is what gets recorded.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands the file, text and title to the share sheet', async () => {
    const calls: ShareData[] = [];
    stubShare(async (data) => {
      calls.push(data);
    });
    expect(await shareFile(FILE, { text: 'Rapport Tellora - X', title: 'Rapport Tellora' })).toBe('shared');
    expect(calls).toEqual([{ files: [FILE], text: 'Rapport Tellora - X', title: 'Rapport Tellora' }]);
    expect(downloads).toEqual([]);
  });

  // The name of the DOMException decides the outcome: AbortError ends as cancelled with nothing
  // saved, NotAllowedError falls back to the download. In the third row `share` would succeed if
  // it were called, so 'downloaded' proves that `canShare` is consulted first.
  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, boolean, string]>([
    ['a closed sheet', () => Promise.reject(new DOMException('fermé', 'AbortError')), true, 'cancelled'],
    [
      'a tap too old for the sheet',
      () => Promise.reject(new DOMException('geste', 'NotAllowedError')),
      true,
      'downloaded',
    ],
    ['a browser that cannot share files', async () => {}, false, 'downloaded'],
    ['a browser without a share sheet', undefined, false, 'downloaded'],
  ])('gives %s as %s', async (_, share, canShare, outcome) => {
    stubShare(share, canShare);
    expect(await shareFile(FILE, { text: 't' })).toBe(outcome);
    // The whole list is compared, so a second download of the same file would fail the row as
    // well.
    expect(downloads).toEqual(outcome === 'downloaded' ? ['rapport.pdf'] : []);
  });

  it('reports any other refusal', async () => {
    // DataError is neither of the two names `shareFile` handles, so the same error must come out
    // again, with no download to hide it.
    stubShare(() => Promise.reject(new DOMException('type', 'DataError')));
    await expect(shareFile(FILE, { text: 't' })).rejects.toMatchObject({ name: 'DataError' });
    expect(downloads).toEqual([]);
  });
});

describe('shareText', () => {
  let copied: string[];
  beforeEach(() => {
    copied = [];
  });
  afterEach(() => vi.unstubAllGlobals());

  function stub(share: ((data: ShareData) => Promise<void>) | undefined, clipboard = true) {
    // No `canShare` here: `shareText` only checks that `share` is a function. With `clipboard`
    // false the property is undefined, which `copyText` turns into its own error.
    vi.stubGlobal('navigator', {
      ...navigator,
      share,
      clipboard: clipboard ? { writeText: async (text: string) => void copied.push(text) } : undefined,
    });
  }

  it('hands the text and title to the share sheet', async () => {
    const calls: ShareData[] = [];
    stub(async (data) => void calls.push(data));
    expect(await shareText({ text: 'Résumé', title: 'Résumé du jour' })).toBe('shared');
    expect(calls).toEqual([{ text: 'Résumé', title: 'Résumé du jour' }]);
    expect(copied).toEqual([]);
  });

  it.each<[string, ((data: ShareData) => Promise<void>) | undefined, string]>([
    ['a closed sheet', () => Promise.reject(new DOMException('fermé', 'AbortError')), 'cancelled'],
    ['a tap too old for the sheet', () => Promise.reject(new DOMException('geste', 'NotAllowedError')), 'copied'],
    ['no share sheet', undefined, 'copied'],
  ])('%s: %s', async (_name, share, outcome) => {
    stub(share);
    expect(await shareText({ text: 'Reçu' })).toBe(outcome);
    // A closed sheet must leave the clipboard untouched: the user chose not to send the text.
    expect(copied).toEqual(outcome === 'copied' ? ['Reçu'] : []);
  });

  it('passes on a refusal of another kind, and a clipboard that is missing', async () => {
    stub(() => Promise.reject(new DOMException('données', 'DataError')));
    await expect(shareText({ text: 'Reçu' })).rejects.toThrow('données');
    // This replaces the previous stub. With no share sheet, `shareText` goes straight to
    // `copyText`, whose error must reach the caller.
    stub(undefined, false);
    await expect(shareText({ text: 'Reçu' })).rejects.toThrow('Presse-papiers indisponible');
  });
});
