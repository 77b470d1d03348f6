/*
 * Checks openFile with the global `window` replaced by an object holding only `open`, whose return
 * value decides the outcome: a tab means success, null a blocked one.
 */
import { FileOpenError, openFile } from './opener';

const FILE = new File(['%PDF'], 'rapport.pdf', { type: 'application/pdf' });

afterEach(() => vi.unstubAllGlobals());

describe('openFile', () => {
  it("opens the file's object URL in a new tab cut from the app", () => {
    // Starts with a non-null opener, so the final check proves that openFile cleared it.
    const tab = { opener: {} as unknown };
    const urls: string[] = [];
    vi.stubGlobal('window', {
      open: (url: string, target: string) => {
        urls.push(`${target} ${url}`);
        return tab;
      },
    });
    openFile(FILE);
    expect(urls).toEqual([expect.stringMatching(/^_blank blob:/)]);
    expect(tab.opener).toBeNull();
  });

  it('fails with a message to follow "Impossible d’ouvrir le PDF : " when the tab is blocked', () => {
    vi.stubGlobal('window', { open: () => null });
    expect(() => openFile(FILE)).toThrow(FileOpenError);
    expect(() => openFile(FILE)).toThrow(/bloqué/);
  });
});
