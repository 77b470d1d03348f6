/*
 * Checks sameOriginRequest with `fetch` stubbed, so nothing reaches the network: which paths it
 * refuses, what it sends and reads back, and how a failed fetch is reported.
 */
import { NetworkError, sameOriginRequest } from './http';

describe('requests to the server the app came from', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The second path does start with "/", so it needs the check for "//"; the third would resolve
  // against the current page's address.
  it.each(['https://ailleurs.example/api/pair', '//ailleurs.example/api/pair', 'api/pair'])(
    'never leaves the origin: %s is refused before any request',
    async (path) => {
      const fetching = vi.fn();
      vi.stubGlobal('fetch', fetching);
      await expect(sameOriginRequest('GET', path)).rejects.toThrow(TypeError);
      expect(fetching).not.toHaveBeenCalled();
    },
  );

  it('sends the token and the JSON body, and reads the answer’s JSON (null when it has none)', async () => {
    const fetching = vi.fn(async () => new Response('{"last_seq":7,"stored":2}', { status: 200 }));
    vi.stubGlobal('fetch', fetching);
    const answer = await sameOriginRequest('POST', '/api/sync/push', { body: { changes: [] }, token: 'abc' });
    expect(answer).toEqual({ status: 200, body: { last_seq: 7, stored: 2 } });
    // The mock is declared without parameters, so its recorded arguments need a cast to be read.
    const [path, init] = fetching.mock.calls[0]! as unknown as [string, RequestInit];
    expect(path).toBe('/api/sync/push');
    expect(init.headers).toMatchObject({ Authorization: 'Bearer abc', 'Content-Type': 'application/json' });
    expect(init.body).toBe('{"changes":[]}');

    // An error status is returned, not thrown, and a body that is not JSON reads as null.
    vi.stubGlobal('fetch', async () => new Response('<html>Bad gateway</html>', { status: 502 }));
    expect(await sameOriginRequest('GET', '/api/sync/book')).toEqual({ status: 502, body: null });
  });

  it('tells a network that cannot be reached apart from a refusal', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(sameOriginRequest('GET', '/api/sync/state')).rejects.toBeInstanceOf(NetworkError);
  });
});
