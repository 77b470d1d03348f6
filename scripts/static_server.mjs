// A small static server for the built app, on a free loopback port unless told otherwise.
//
// A missing file with an extension is a 404, never the page: a deployment that lost a script must
// not have the service worker precache HTML as code. Only a navigation falls back to index.html.
// Text (and the other files that shrink) goes compressed, brotli or gzip as the browser asks.
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chooseEncoding, COMPRESSIBLE, compressors, CONTENT_TYPES } from './content_encoding.mjs';
import { CONTENT_SECURITY_POLICY } from './content_security_policy.mjs';

export { chooseEncoding };

const TYPES = CONTENT_TYPES;

/** Whether the request is a page load, the only kind that may be answered with index.html in place of a path. */
function isNavigation(req) {
  if (req.headers['sec-fetch-mode'] === 'navigate' || req.headers['sec-fetch-dest'] === 'document') return true;
  return /\btext\/html\b/.test(req.headers.accept ?? '');
}

function commonHeaders() {
  return {
    'Cache-Control': 'no-cache',
    // On every answer, worker scripts included: a worker takes its policy from its own response.
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'X-Content-Type-Options': 'nosniff',
  };
}

export async function serveStatic(root, port = 0, host = '127.0.0.1') {
  const base = resolve(root);
  // Each file is compressed once per version of it.
  const compressed = new Map();
  const encoded = async (file, mtimeMs, body, encoding) => {
    const key = `${encoding} ${mtimeMs} ${file}`;
    let bytes = compressed.get(key);
    if (!bytes) {
      bytes = compressors[encoding](body);
      compressed.set(key, bytes);
      bytes.catch(() => compressed.delete(key));
    }
    return bytes;
  };

  const server = createServer(async (req, res) => {
    const notFound = () => {
      res.writeHead(404, { ...commonHeaders(), 'Cache-Control': 'no-store', 'Content-Type': TYPES['.txt'] });
      res.end(req.method === 'HEAD' ? undefined : 'Fichier introuvable.\n');
    };
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { ...commonHeaders(), Allow: 'GET, HEAD' }).end();
        return;
      }
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) {
        res.writeHead(403, commonHeaders()).end();
        return;
      }
      let info = await stat(file).catch(() => null);
      if (info?.isDirectory()) {
        file = join(file, 'index.html');
        info = await stat(file).catch(() => null);
      } else if (!info && extname(path) === '' && isNavigation(req)) {
        file = join(base, 'index.html');
        info = await stat(file).catch(() => null);
      }
      if (!info?.isFile()) {
        notFound();
        return;
      }
      const extension = extname(file);
      const headers = { ...commonHeaders(), 'Content-Type': TYPES[extension] ?? 'application/octet-stream' };
      let body = await readFile(file);
      if (COMPRESSIBLE.has(extension)) {
        headers.Vary = 'Accept-Encoding';
        const encoding = chooseEncoding(req.headers['accept-encoding']);
        if (encoding) {
          body = await encoded(file, info.mtimeMs, body, encoding);
          headers['Content-Encoding'] = encoding;
        }
      }
      headers['Content-Length'] = body.length;
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch {
      if (res.headersSent) res.destroy();
      else notFound();
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok();
    });
  });
  const address = server.address();
  return {
    url: `http://${urlHost(host)}:${address.port}/`,
    port: address.port,
    /** The addresses a phone on the same network can open, when the server listens on every interface. */
    networkUrls: isEveryInterface(host) ? lanAddresses().map((ip) => `http://${ip}:${address.port}/`) : [],
    close: () => server.close(),
  };
}

function isEveryInterface(host) {
  return host === '0.0.0.0' || host === '::' || host === '';
}

function urlHost(host) {
  if (host === '127.0.0.1' || host === '::1' || isEveryInterface(host)) return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddresses() {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}
