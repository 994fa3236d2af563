import { reactive } from 'vue';
import { createWebAppControl } from './appControl';
import { createWebAudio } from './audio';
import { createWebBackButton } from './backButton';
import { createWebCameraPermission } from './cameraAccess';
import { createWebCredentialStore } from './credentialStoreWeb';
import { createWebDateTimePicker } from './dateTimePickerWeb';
import { webDeviceInfo } from './device';
import { createWebDialogs } from './dialogs';
import { createWebFileUploader } from './fileUploader';
import { createWebKeepAwake } from './keepAwake';
import { KeyboardModel } from './numericKeyboard';
import { createWebPhotoPicker } from './photoPickerWeb';
import type { Platform } from './platform';
import { createWebPush } from './push';
import type { Scanners } from './scanner';
import { createWebScreen } from './screen';
import { createWebSideMenu } from './sideMenuWeb';
import { createWebKeyboard, createWebStatusBar } from './systemBars';
import { createWebNotifications } from './systemNotifications';
import { createWebSystemBrowser, createWebSystemSettings } from './systemPages';
import { createWebWaitIndicator } from './waitIndicator';

/** The camera scanners, loaded with their decoders the first time a scan opens. */
function lazyWebScanners(): Scanners {
  let loaded: Promise<Scanners> | null = null;
  const scanners = () => (loaded ??= import('./scannerWeb').then((module) => module.createWebScanners()));
  return {
    standard: async (options, onRead) => (await scanners()).standard(options, onRead),
    universal: async (options, onRead) => (await scanners()).universal(options, onRead),
  };
}

/** The device facilities of a web browser. Created once, at start. */
export function createWebPlatform(): Platform {
  const dialogs = createWebDialogs();
  const device = webDeviceInfo();
  return {
    dialogs,
    wait: createWebWaitIndicator(),
    device,
    screen: createWebScreen(),
    statusBar: createWebStatusBar(),
    keyboard: createWebKeyboard(),
    numericKeyboard: reactive(new KeyboardModel()) as KeyboardModel,
    scanners: lazyWebScanners(),
    photoPicker: createWebPhotoPicker(device.platform === 'ios'),
    fileUploader: createWebFileUploader(),
    sideMenu: createWebSideMenu(),
    keepAwake: createWebKeepAwake(),
    backButton: createWebBackButton(),
    camera: createWebCameraPermission(dialogs),
    settingsPage: createWebSystemSettings(),
    browser: createWebSystemBrowser(),
    push: createWebPush(),
    audio: createWebAudio(),
    notifications: createWebNotifications(),
    dateTime: createWebDateTimePicker(),
    credentials: createWebCredentialStore(),
    app: createWebAppControl(),
  };
}
