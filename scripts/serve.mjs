// Serves a built app folder on a local port: node scripts/serve.mjs dist [port]
import { serveStatic } from '../e2e/support/server.mjs';

const root = process.argv[2] ?? 'dist';
const port = Number(process.argv[3] ?? process.env.PORT ?? 4173);
const server = await serveStatic(root, port).catch(async (error) => {
  if (error?.code !== 'EADDRINUSE') throw error;
  return serveStatic(root, 0);
});
console.log(`Tellora Manager: ${server.url}`);
