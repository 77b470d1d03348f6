import { execFileSync } from 'node:child_process';
import type { TestProject } from 'vitest/node';
import { ensureChromium } from './chromium.mjs';
import { serveStatic } from './server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/** Builds the app once (test hooks on), serves it, and finds Chromium. */
export default async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // A mode other than "production" would otherwise give React's development build.
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  const server = await serveStatic('dist-e2e');
  project.provide('baseUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  return () => server.close();
}
