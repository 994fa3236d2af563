import { resolve } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { launchChromium } from './chromium';
import { startLocalPlatform } from '../emulator/localPlatform';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    platform: { url: string; apiKey: string; namespace: string };
  }
}

const distDir = resolve(import.meta.dirname, '..', 'dist');

/**
 * Builds the app once and has a fresh local platform in memory serve it on its own origin, as
 * `npm start` does; names the Chromium the tests drive.
 */
export default async function setup(project: TestProject) {
  await build({ root: resolve(import.meta.dirname, '..'), logLevel: 'warn' });

  const { platform } = await startLocalPlatform({ dataDir: null, port: 0, allowOwner: true, logLevel: 'warn', appDir: distDir });
  project.provide('appUrl', `${platform.url}/`);
  project.provide('platform', { url: platform.url, apiKey: platform.apiKey, namespace: platform.namespace });

  const browser = await launchChromium();
  console.log(`browser tests drive Chromium ${browser.version()}`);
  await browser.close();

  return () => platform.stop();
}
