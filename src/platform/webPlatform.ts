import { createWebAppControl } from './appControl';
import { createWebAudio } from './audio';
import { createWebBackButton } from './backButton';
import { createWebCredentialStore } from './credentialStoreWeb';
import { webDeviceInfo } from './device';
import { createWebDialogs } from './dialogs';
import { createWebKeepAwake } from './keepAwake';
import type { Platform } from './platform';
import { createWebPush } from './push';
import { createWebScreen } from './screen';
import { createWebKeyboard, createWebStatusBar } from './systemBars';
import { createWebSystemBrowser, createWebSystemSettings } from './systemPages';
import { createWebWaitIndicator } from './waitIndicator';

/** The device facilities of a web browser. Created once, at start. */
export function createWebPlatform(): Platform {
  return {
    dialogs: createWebDialogs(),
    wait: createWebWaitIndicator(),
    device: webDeviceInfo(),
    screen: createWebScreen(),
    statusBar: createWebStatusBar(),
    keyboard: createWebKeyboard(),
    keepAwake: createWebKeepAwake(),
    backButton: createWebBackButton(),
    settingsPage: createWebSystemSettings(),
    browser: createWebSystemBrowser(),
    push: createWebPush(),
    audio: createWebAudio(),
    credentials: createWebCredentialStore(),
    app: createWebAppControl(),
  };
}
