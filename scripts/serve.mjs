// Serves a built app folder: node scripts/serve.mjs dist [port]
// PORT chooses the port (4173 by default, another free one when it is taken); HOST the address to
// listen on: 127.0.0.1 by default, 0.0.0.0 to reach it from a phone on the same network.
import { serveStatic } from './static_server.mjs';

const root = process.argv[2] ?? 'dist';
const askedPort = process.argv[3] || process.env.PORT || undefined;
const host = process.env.HOST || '127.0.0.1';
const port = askedPort === undefined ? 4173 : Number(askedPort);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Port invalide : ${askedPort}`);
  process.exit(1);
}

const server = await serveStatic(root, port, host).catch(async (error) => {
  // Only the default port gives way to a free one: a port that was asked for is kept or refused.
  if (error?.code === 'EADDRINUSE' && askedPort === undefined) return serveStatic(root, 0, host);
  console.error(`Impossible d’écouter sur ${host}:${port} : ${error?.message ?? error}`);
  process.exit(1);
});
console.log(`Tellora Manager: ${server.url}`);
for (const url of server.networkUrls) console.log(`  sur le réseau local : ${url}`);
