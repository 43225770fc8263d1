// Serves the built application (npm test builds it first) and, for the test pages under tests/pages that are no
// part of the build, Vite's dev server.
import { existsSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';

let built: PreviewServer | undefined;
let dev: ViteDevServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync('dist/index.html')) throw new Error('No build in dist/: run "npm run build" before the journeys');
  built = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  dev = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await dev.listen();
  project.provide('appUrl', serverAddress(built.resolvedUrls?.local[0]));
  project.provide('devUrl', serverAddress(dev.resolvedUrls?.local[0]));
}

export async function teardown(): Promise<void> {
  await built?.close();
  await dev?.close();
}

function serverAddress(address: string | undefined): string {
  if (!address) throw new Error('A test server did not report its address');
  return address;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built application. */
    appUrl: string;
    /** The dev server: the application from source and the test pages under tests/pages. */
    devUrl: string;
  }
}
