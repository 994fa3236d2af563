import { CredentialStoreDouble } from './credentialStoreDouble';
import type { DeviceInfo } from '../platform/device';
import {
  AppControlDouble,
  AudioDouble,
  BackButtonDouble,
  CameraPermissionDouble,
  DateTimePickerDouble,
  DialogsDouble,
  KeepAwakeDouble,
  NotificationsDouble,
  PushDouble,
  ScreenDouble,
  SideMenuDouble,
  SystemBarsDouble,
  SystemPagesDouble,
  WaitIndicatorDouble,
} from './platformDoubles';
import { KeyboardModel } from '../platform/numericKeyboard';
import type { Platform } from '../platform/platform';
import { FileUploaderDouble, PhotoPickerDouble } from './pictureDoubles';
import { ScannersDouble } from './scannerDouble';

export interface TestPlatform extends Platform {
  dialogs: DialogsDouble;
  wait: WaitIndicatorDouble;
  screen: ScreenDouble;
  /** Calls made to the status bar and the keyboard. */
  bars: SystemBarsDouble;
  keepAwake: KeepAwakeDouble;
  backButton: BackButtonDouble;
  camera: CameraPermissionDouble;
  /** The settings page and the system browser. */
  pages: SystemPagesDouble;
  push: PushDouble;
  audio: AudioDouble;
  notifications: NotificationsDouble;
  dateTime: DateTimePickerDouble;
  credentials: CredentialStoreDouble;
  app: AppControlDouble;
  scanners: ScannersDouble;
  photoPicker: PhotoPickerDouble;
  fileUploader: FileUploaderDouble;
  sideMenu: SideMenuDouble;
}

export const TEST_DEVICE: DeviceInfo = {
  platform: 'android',
  model: 'Pixel 7',
  osVersion: '14',
  manufacturer: 'Google',
  uuid: '00000000-0000-4000-8000-000000000001',
};

/** A platform whose every facility is a double; `device` overrides the device's facts. */
export function createTestPlatform(device: Partial<DeviceInfo> = {}): TestPlatform {
  const bars = new SystemBarsDouble();
  const pages = new SystemPagesDouble();
  return {
    dialogs: new DialogsDouble(),
    wait: new WaitIndicatorDouble(),
    device: { ...TEST_DEVICE, ...device },
    screen: new ScreenDouble(),
    bars,
    statusBar: bars.statusBar,
    keyboard: bars.keyboard,
    keepAwake: new KeepAwakeDouble(),
    backButton: new BackButtonDouble(),
    camera: new CameraPermissionDouble(),
    pages,
    settingsPage: pages.settingsPage,
    browser: pages.browser,
    push: new PushDouble(),
    audio: new AudioDouble(),
    notifications: new NotificationsDouble(),
    dateTime: new DateTimePickerDouble(),
    credentials: new CredentialStoreDouble(),
    app: new AppControlDouble(),
    numericKeyboard: new KeyboardModel(),
    scanners: new ScannersDouble(),
    photoPicker: new PhotoPickerDouble(),
    fileUploader: new FileUploaderDouble(),
    sideMenu: new SideMenuDouble(),
  };
}
