/**
 * Requests to the server the app was loaded from: relative addresses only, so
 * that the page's `connect-src 'self'` holds and a phone never talks to
 * another origin.
 */
export interface HttpAnswer {
  status: number;
  /** The answer's JSON; null when it had none or none that reads. */
  body: unknown;
}

export type HttpRequest = (
  method: 'GET' | 'POST',
  path: string,
  options?: { body?: unknown; token?: string },
) => Promise<HttpAnswer>;

// A request that hangs (a network that drops without saying so) ends as a failure, to be tried again.
const GIVE_UP_MS = 60_000;

/** The network could not be reached: no answer at all. */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'NetworkError';
  }
}

export const sameOriginRequest: HttpRequest = async (method, path, options = {}) => {
  if (!path.startsWith('/') || path.startsWith('//')) throw new TypeError(`Adresse hors du serveur : ${path}`);
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token !== undefined) headers['Authorization'] = `Bearer ${options.token}`;
  let response: Response;
  try {
    response = await fetch(path, {
      method,
      headers,
      credentials: 'omit',
      cache: 'no-store',
      signal: AbortSignal.timeout(GIVE_UP_MS),
      ...(options.body !== undefined && { body: JSON.stringify(options.body) }),
    });
  } catch (error) {
    throw new NetworkError(error);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new NetworkError(error);
  }
  return { status: response.status, body: readJson(text) };
};

function readJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** Calls `listener` each time the browser says the network is back; returns how to stop. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
