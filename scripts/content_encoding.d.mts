/** The Content-Type of each file extension the app ships. */
export const CONTENT_TYPES: Readonly<Record<string, string>>;
/** File extensions worth compressing (PNG is compressed already). */
export const COMPRESSIBLE: ReadonlySet<string>;
export const compressors: Readonly<Record<'br' | 'gzip', (body: Buffer) => Promise<Buffer>>>;
/** The encoding to answer with, from the request's Accept-Encoding: brotli first, then gzip, else none. */
export function chooseEncoding(acceptEncoding?: string): 'br' | 'gzip' | null;
