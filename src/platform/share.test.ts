// @vitest-environment jsdom
import { shareFile } from './share';

const FILE = new File(['%PDF'], 'rapport.pdf', { type: 'application/pdf' });

function stubShare(share: ((data: ShareData) => Promise<void>) | undefined, canShare = true) {
  // canShare is present only when share is, so passing undefined imitates a browser with neither;
  // otherwise it gives the fixed answer whatever the data.
  vi.stubGlobal('navigator', { ...navigator, share, canShare: share ? () => canShare : undefined });
}

describe('shareFile', () => {
  let downloads: string[];
  beforeEach(() => {
    downloads = [];
    // These are plain assignments, which restoreAllMocks does not undo.
    URL.createObjectURL = () => 'blob:rapport';
    URL.revokeObjectURL = () => {};
    // Records the file name instead of following the link. It is a regular function because `this`
    // must be the clicked anchor.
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

  // A closed sheet is the user's choice, so nothing is downloaded. In the third row share itself
  // would succeed, so "downloaded" can come only from canShare answering false.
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
    expect(downloads).toEqual(outcome === 'downloaded' ? ['rapport.pdf'] : []);
  });

  // An error that is neither AbortError nor NotAllowedError must reach the caller, with no
  // download to hide it.
  it('reports any other refusal', async () => {
    stubShare(() => Promise.reject(new DOMException('type', 'DataError')));
    await expect(shareFile(FILE, { text: 't' })).rejects.toMatchObject({ name: 'DataError' });
    expect(downloads).toEqual([]);
  });
});
