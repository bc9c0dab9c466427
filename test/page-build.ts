// Builds the page, the fake bridge and the probe page of shared pieces into a
// private folder; the test run's global setup does it once for every page test.
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '..');

export interface BuiltPage {
  folder: string;
  fakeScriptFile: string;
  dispose(): void;
}

export async function buildPage(): Promise<BuiltPage> {
  const folder = mkdtempSync(path.join(tmpdir(), 'orvanta-page-'));
  // The test runner sets NODE_ENV=test, which would make React's development build.
  const nodeEnv = process.env.NODE_ENV;
  const pageOut = path.join(folder, 'page');
  const fakeOut = path.join(folder, 'fake');
  const probeOut = path.join(folder, 'probe');
  process.env.NODE_ENV = 'production';
  try {
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      root: path.join(root, 'page'),
      logLevel: 'error',
      build: { outDir: pageOut, emptyOutDir: true, sourcemap: false },
    });
    await build({
      configFile: false,
      root,
      logLevel: 'error',
      build: {
        outDir: fakeOut,
        emptyOutDir: true,
        assetsInlineLimit: 1_000_000,
        lib: { entry: path.join(root, 'page/testing/fake-bridge.ts'), formats: ['iife'], name: 'orvantaFakeBridge', fileName: () => 'fake-bridge.js' },
      },
    });
    // The probe page of shared pieces, served beside the page at /probe.html.
    await build({
      configFile: false,
      root,
      logLevel: 'error',
      plugins: [react()],
      define: { 'process.env.NODE_ENV': JSON.stringify('production') },
      build: {
        outDir: probeOut,
        emptyOutDir: true,
        lib: { entry: path.join(root, 'page/testing/component-probe.tsx'), formats: ['iife'], name: 'orvantaProbe', fileName: () => 'probe.js' },
      },
    });
    copyFileSync(path.join(probeOut, 'probe.js'), path.join(pageOut, 'probe.js'));
    writeFileSync(
      path.join(pageOut, 'probe.html'),
      '<!doctype html><html lang="id"><body><div id="root"></div><script src="./probe.js"></script></body></html>',
    );
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    folder: pageOut,
    fakeScriptFile: path.join(fakeOut, 'fake-bridge.js'),
    dispose: () => rmSync(folder, { recursive: true, force: true }),
  };
}
