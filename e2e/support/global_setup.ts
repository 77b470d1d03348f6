import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { TestProject } from 'vitest/node';

import { ensureChromium } from '../../scripts/chromium.mjs';
import { serveStatic } from '../../scripts/static_server.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** The built app's folder, for tests that serve it from another server. */
    distDir: string;
  }
}

/**
 * Builds the app once with its test hooks into a folder of this run's own (so
 * runs side by side never overwrite each other), serves it, and finds Chromium.
 * E2E_DIST=<folder> serves an existing build instead.
 */
export default async function setup(project: TestProject) {
  const chromiumPath = ensureChromium();
  const reuse = process.env.E2E_DIST;
  const outDir = reuse ?? mkdtempSync(join(tmpdir(), 'tellora-e2e-'));
  if (!reuse) {
    execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      stdio: 'inherit',
      // A mode other than "production" would otherwise give React's development build.
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  const server = await serveStatic(outDir);
  project.provide('baseUrl', server.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('distDir', outDir);
  return () => {
    server.close();
    if (!reuse) rmSync(outDir, { recursive: true, force: true });
  };
}
