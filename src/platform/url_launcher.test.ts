/*
 * Calls openExternalUrl with a fake host, so both the arguments of a successful call and the
 * single error type shared by two kinds of refusal can be checked.
 */
import { openExternalUrl, UrlLaunchError } from './url_launcher';

describe('openExternalUrl', () => {
  it('opens a new context and cuts its link back to the app', () => {
    const opened = { opener: {} as unknown };
    const calls: unknown[][] = [];
    openExternalUrl('https://example.org/', {
      open: (...args) => {
        calls.push(args);
        return opened;
      },
    });
    // The whole argument list is compared, so a third features argument would fail here.
    expect(calls).toEqual([['https://example.org/', '_blank']]);
    expect(opened.opener).toBeNull();
  });

  it.each([
    ['a blocked pop-up', () => null],
    [
      'a refusing browser',
      () => {
        throw new DOMException('blocked', 'InvalidAccessError');
      },
    ],
  ])('fails on %s', (_, open) => {
    expect(() => openExternalUrl('https://example.org/', { open })).toThrow(UrlLaunchError);
  });
});
