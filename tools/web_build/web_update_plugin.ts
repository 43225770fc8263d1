// After the build is written, lists it in "build-manifest.json" and bundles the service worker that installs it,
// with that manifest inside, as "sw.js" beside it.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build, type Plugin, type Rolldown } from 'vite';
import { BUILD_MANIFEST_FILE, SERVICE_WORKER_FILE, type BuildManifest } from '../../src/platform/app_installer/build_manifest.ts';
import packageJson from '../../package.json' with { type: 'json' };
import { buildManifest } from './build_manifest.ts';

const WORKER_SOURCE = resolve(import.meta.dirname, '../../src/platform/app_installer/service_worker.ts');

/**
 * Builds the worker in memory and returns its code, with the id and manifest compiled in through
 * __WEB_BUILD__.
 */
async function bundleWorker(manifest: BuildManifest, manifestText: string): Promise<string> {
  // Hashing the manifest text gives a new id when a listed file changes, even if the version stays
  // the same; the id is the version, a dash and 16 hex digits.
  const id = `${manifest.version}-${createHash('sha256').update(manifestText).digest('hex').slice(0, 16)}`;
  // Without configFile: false this nested build would load the project's config, and with it this
  // plugin again.
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define: { __WEB_BUILD__: JSON.stringify({ id, manifest }) },
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'webBuildWorker', fileName: () => SERVICE_WORKER_FILE },
    },
  })) as Rolldown.RolldownOutput[];
  const chunk = output[0]?.output[0];
  if (chunk?.type !== 'chunk') throw new Error('the service worker bundle is empty');
  return chunk.code;
}

/** The build's version is the package's, or VITE_APP_VERSION when a release names another. */
export function webUpdatePlugin(): Plugin {
  let outDir = '';
  let version = packageJson.version;
  return {
    name: 'web-update',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      // An empty VITE_APP_VERSION also falls back to the package's version, because of the ||
      // operator.
      version = config.env.VITE_APP_VERSION || packageJson.version;
    },
    // Runs after the output is on disk, since the manifest hashes the written files.
    async closeBundle() {
      // A build that left no index.html gets neither a manifest nor a worker.
      if (!existsSync(join(outDir, 'index.html'))) return;
      const manifest = await buildManifest(outDir, version);
      const manifestText = JSON.stringify(manifest);
      await writeFile(join(outDir, BUILD_MANIFEST_FILE), manifestText);
      // The worker gets the same text that was just written, so its id matches the manifest file
      // beside it.
      await writeFile(join(outDir, SERVICE_WORKER_FILE), await bundleWorker(manifest, manifestText));
    },
  };
}
