import { accessSync, constants } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: `CHROMIUM_PATH`, or the first known name found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

export interface LaunchOptions {
  /** Extra command-line switches, such as a fake camera feed. */
  args?: string[];
}

/** How Chromium is started: headless, with a throwaway home, without any traffic of its own to the outside. */
function launchSettings(options: LaunchOptions) {
  const home = mkdtempSync(join(tmpdir(), 'zeb-chromium-'));
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-gpu',
    ...(options.args ?? []),
  ];
  return {
    executablePath: findChromium(),
    headless: true,
    // Chromium refuses to start as root with its sandbox on.
    chromiumSandbox: process.getuid?.() !== 0,
    args,
    env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_CACHE_HOME: join(home, '.cache') },
  };
}

/** Headless Chromium with a throwaway home, and without any traffic of its own to the outside. */
export function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(launchSettings(options));
}

/** The same Chromium keeping its profile in `profileDir`, so that what a page stored is there at the next launch. */
export function launchPersistentChromium(profileDir: string, options: LaunchOptions & BrowserContextOptions = {}): Promise<BrowserContext> {
  const { args, ...context } = options;
  return chromium.launchPersistentContext(profileDir, { ...launchSettings({ args }), ...context });
}
