import type { AppControl } from './appControl';
import type { AudioPlayer } from './audio';
import type { BackButton } from './backButton';
import type { CameraPermission } from './cameraAccess';
import type { CredentialStore } from './credentialStore';
import type { DateTimePicker } from './dateTimePicker';
import type { DeviceInfo } from './device';
import type { Dialogs } from './dialogs';
import type { FileUploader } from './fileUploader';
import type { KeepAwake } from './keepAwake';
import type { KeyboardModel } from './numericKeyboard';
import type { PhotoPicker } from './photoPicker';
import type { Push } from './push';
import type { Scanners } from './scanner';
import type { ScreenInfo } from './screen';
import type { SideMenu } from './sideMenu';
import type { Keyboard, StatusBar } from './systemBars';
import type { SystemNotifications } from './systemNotifications';
import type { SystemBrowser, SystemSettings } from './systemPages';
import type { WaitIndicator } from './waitIndicator';

/** Every device facility the application uses, one member each. */
export interface Platform {
  dialogs: Dialogs;
  wait: WaitIndicator;
  device: DeviceInfo;
  screen: ScreenInfo;
  statusBar: StatusBar;
  keyboard: Keyboard;
  /** The on-screen numeric keyboard; the screen that uses it draws it over the model. */
  numericKeyboard: KeyboardModel;
  scanners: Scanners;
  photoPicker: PhotoPicker;
  sideMenu: SideMenu;
  fileUploader: FileUploader;
  keepAwake: KeepAwake;
  backButton: BackButton;
  camera: CameraPermission;
  settingsPage: SystemSettings;
  browser: SystemBrowser;
  push: Push;
  audio: AudioPlayer;
  notifications: SystemNotifications;
  /** The date and time picker. */
  dateTime: DateTimePicker;
  credentials: CredentialStore;
  app: AppControl;
}
