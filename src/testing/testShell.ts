// For tests that run the app's controllers in Node against a local platform: the settings that
// reach it, a whole shell on a scripted device, and a patient wait.
import { reactive } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { PlatformAddress } from '../../emulator/testing';
import { createTestPlatform, type TestPlatform } from './testPlatform';
import { openTestStore } from './testStore';
import type { OpenResultPopup } from '../scan/resultPopup';
import type { OpenPopup } from '../ui/timedPopup';
import { buildRoutes } from '../shell/routes';
import { createSharedState } from '../shell/sharedState';
import { createShell } from '../shell/shell';
import { settingsOn } from './testSettings';

export { settingsOn };

/** Waits until `check` holds, polling the event loop; fails after `ms`. */
export async function until(check: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}


/** A whole shell on a scripted device, with a new store in memory, talking to `platform`. */
export async function testShell(
  platform: PlatformAddress,
  options: { device?: TestPlatform; openPopup?: OpenPopup; openResultPopup?: OpenResultPopup } = {},
) {
  const { store } = await openTestStore();
  const state = reactive(createSharedState(true));
  const device = options.device ?? createTestPlatform();
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
  const shell = createShell({
    state,
    settings: settingsOn(platform),
    platform: device,
    store,
    router,
    openPopup: options.openPopup ?? (async () => undefined),
    openResultPopup: options.openResultPopup ?? (async () => ({ close() {} })),
  });
  // As the app does once its first screen is drawn.
  await shell.loadServices();
  return { shell, state, store, device };
}
