/**
 * Scriptable stand-ins for the device facilities, for tests: each records what the application
 * asked of it and lets the test decide the device's answers.
 */
import type { AppControl } from '../platform/appControl';
import type { AudioPlayer, PlayResult, Sound } from '../platform/audio';
import type { BackButton } from '../platform/backButton';
import type { CameraAccess, CameraPermission } from '../platform/cameraAccess';
import type { DateTimePicker, DateTimePickOptions } from '../platform/dateTimePicker';
import type { Dialogs } from '../platform/dialogs';
import type { KeepAwake } from '../platform/keepAwake';
import type { Push, PushHandlers, PushMessage, PushOptions, PushRegistration } from '../platform/push';
import type { ScreenInfo, Size } from '../platform/screen';
import { askGuards, type LeaveGuard, type SideMenu } from '../platform/sideMenu';
import type { NotificationPermission, SystemNotifications } from '../platform/systemNotifications';
import type { Keyboard, StatusBar } from '../platform/systemBars';
import type { SystemBrowser, SystemSettings } from '../platform/systemPages';
import { isWebAddress } from '../platform/systemPages';
import type { WaitIndicator } from '../platform/waitIndicator';

export interface DialogShown {
  kind: 'alert' | 'confirm' | 'simpleAlert';
  message: string;
  title: string;
  buttons: readonly string[];
}

/**
 * Dialogs answered from a script: each dialog takes the next scripted button number (0 for a
 * dismissal); when the script is empty it stays open until the test calls `answer`.
 */
export class DialogsDouble implements Dialogs {
  readonly shown: DialogShown[] = [];
  private readonly script: number[] = [];
  private readonly open: { dialog: DialogShown; close: (button: number) => void }[] = [];
  private readonly watchers: ((dialog: DialogShown) => void)[] = [];

  /** The next dialogs are answered with these button numbers, in order. */
  answerNext(...buttons: number[]): void {
    this.script.push(...buttons);
  }

  /** The dialogs shown and not answered yet, oldest first. */
  get pending(): DialogShown[] {
    return this.open.map(({ dialog }) => dialog);
  }

  /** Answers the oldest open dialog with the button numbered `button` (0: dismissed). */
  answer(button: number): void {
    const first = this.open.shift();
    if (!first) throw new Error('No dialog is open');
    first.close(button);
  }

  /** Resolves with the oldest open dialog, at once or as soon as one is shown. */
  next(): Promise<DialogShown> {
    const first = this.open[0];
    if (first) return Promise.resolve(first.dialog);
    return new Promise((resolve) => this.watchers.push(resolve));
  }

  async alert(message: string, title: string, button: string): Promise<void> {
    await this.show({ kind: 'alert', message, title, buttons: [button] });
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    return this.show({ kind: 'confirm', message, title, buttons: [...buttons] });
  }

  async simpleAlert(message: string): Promise<void> {
    await this.show({ kind: 'simpleAlert', message, title: '', buttons: ['OK'] });
  }

  private show(dialog: DialogShown): Promise<number> {
    this.shown.push(dialog);
    const scripted = this.script.shift();
    if (scripted !== undefined) return Promise.resolve(scripted);
    return new Promise((close) => {
      this.open.push({ dialog, close });
      this.watchers.splice(0).forEach((watch) => watch(dialog));
    });
  }
}

export class WaitIndicatorDouble implements WaitIndicator {
  visible = false;
  text: string | undefined;
  readonly calls: ({ op: 'show'; text: string | undefined } | { op: 'hide' })[] = [];

  show(text?: string): void {
    this.calls.push({ op: 'show', text });
    this.visible = true;
    this.text = text;
  }

  hide(): void {
    this.calls.push({ op: 'hide' });
    this.visible = false;
    this.text = undefined;
  }
}

export class ScreenDouble implements ScreenInfo {
  /** The screen size answered, or null for a device that cannot tell. */
  screenSize: Size | null = { width: 1080, height: 1920 };
  window: Size = { width: 390, height: 844 };

  async size(): Promise<Size> {
    if (!this.screenSize) throw new Error('screen size unavailable');
    return { ...this.screenSize };
  }

  windowSize(): Size {
    return { ...this.window };
  }
}

/** Status bar and keyboard: their calls, in order, such as "keyboard.hideAccessoryBar(true)". */
export class SystemBarsDouble {
  readonly calls: string[] = [];

  readonly statusBar: StatusBar = {
    styleDefault: () => void this.calls.push('statusBar.styleDefault()'),
    styleLightContent: () => void this.calls.push('statusBar.styleLightContent()'),
  };

  readonly keyboard: Keyboard = {
    hideAccessoryBar: (hidden) => void this.calls.push(`keyboard.hideAccessoryBar(${hidden})`),
    disableScroll: (disabled) => void this.calls.push(`keyboard.disableScroll(${disabled})`),
    close: () => void this.calls.push('keyboard.close()'),
  };
}

export class KeepAwakeDouble implements KeepAwake {
  awake = false;

  async keepAwake(): Promise<void> {
    this.awake = true;
  }
}

export class BackButtonDouble implements BackButton {
  private readonly handlers: { priority: number; handler: () => void }[] = [];

  get priorities(): number[] {
    return this.handlers.map(({ priority }) => priority);
  }

  register(priority: number, handler: () => void): () => void {
    const entry = { priority, handler };
    this.handlers.push(entry);
    return () => {
      const index = this.handlers.indexOf(entry);
      if (index >= 0) this.handlers.splice(index, 1);
    };
  }

  /** A press of the button: the handler of highest priority runs (the latest of equals). */
  press(): boolean {
    const top = this.handlers.reduce<(typeof this.handlers)[number] | undefined>(
      (best, entry) => (!best || entry.priority >= best.priority ? entry : best),
      undefined,
    );
    top?.handler();
    return top !== undefined;
  }
}

export class CameraPermissionDouble implements CameraPermission {
  /** The answer of the next requests. */
  outcome: CameraAccess = 'granted';
  requests = 0;

  async requestAccess(): Promise<CameraAccess> {
    this.requests += 1;
    return this.outcome;
  }
}

export class SystemPagesDouble {
  /** Whether the device can open its settings page. */
  canOpenSettings = true;
  settingsOpened = 0;
  readonly browserOpened: string[] = [];

  readonly settingsPage: SystemSettings = {
    openAppSettings: async () => {
      if (this.canOpenSettings) this.settingsOpened += 1;
      return this.canOpenSettings;
    },
  };

  readonly browser: SystemBrowser = {
    open: (url) => {
      if (!isWebAddress(url)) return false;
      this.browserOpened.push(url);
      return true;
    },
  };
}

export class PushDouble implements Push {
  /** The answer of the next registrations. */
  result: PushRegistration = { ok: true, token: 'test-push-token' };
  /** Whether the device lets the application show notifications. */
  allowed = true;
  readonly registrations: PushOptions[] = [];
  readonly badges: number[] = [];
  private handlers: PushHandlers | null = null;

  async register(options: PushOptions, handlers: PushHandlers): Promise<PushRegistration> {
    this.registrations.push(options);
    this.handlers = handlers;
    return this.result;
  }

  async setBadge(count: number): Promise<void> {
    this.badges.push(count);
  }

  async notificationsAllowed(): Promise<boolean> {
    return this.allowed;
  }

  /** The push service delivers `message` to the registered handlers. */
  deliver(message: PushMessage): void {
    this.registeredHandlers().onNotification(message);
  }

  /** The push service reports an error. */
  fail(error: unknown): void {
    this.registeredHandlers().onError(error);
  }

  private registeredHandlers(): PushHandlers {
    if (!this.handlers) throw new Error('No push handlers are registered');
    return this.handlers;
  }
}

export class SoundDouble implements Sound {
  playing = false;
  plays = 0;
  /** The device refuses to play until the next gesture (no user gesture yet, for instance). */
  locked = false;
  /** The sound cannot be played at all. */
  broken = false;
  private readonly endedHandlers: (() => void)[] = [];

  constructor(readonly url: string) {}

  async play(): Promise<PlayResult> {
    if (this.broken) return 'failed';
    if (this.locked) return 'locked';
    this.plays += 1;
    this.playing = true;
    return 'playing';
  }

  stop(): void {
    this.playing = false;
  }

  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler);
  }

  /** The sound plays to its end. */
  end(): void {
    if (!this.playing) throw new Error(`${this.url} is not playing`);
    this.playing = false;
    this.endedHandlers.forEach((handler) => handler());
  }
}

export class AudioDouble implements AudioPlayer {
  readonly sounds = new Map<string, SoundDouble>();
  private readonly gestureHandlers = new Set<() => void>();

  load(url: string): SoundDouble {
    const sound = new SoundDouble(url);
    this.sounds.set(url, sound);
    return sound;
  }

  onGesture(handler: () => void): () => void {
    const registered = () => handler();
    this.gestureHandlers.add(registered);
    return () => void this.gestureHandlers.delete(registered);
  }

  /** The user taps the screen: sounds are no longer refused. */
  tap(): void {
    for (const sound of this.sounds.values()) sound.locked = false;
    for (const handler of [...this.gestureHandlers]) handler();
  }

  get gestureListeners(): number {
    return this.gestureHandlers.size;
  }
}

/** System notifications: what was shown, with the page's visibility and the user's answer set by the test. */
export class NotificationsDouble implements SystemNotifications {
  hidden = false;
  granted: NotificationPermission = 'default';
  /** The answer the user gives when asked. */
  answer: NotificationPermission = 'granted';
  asked = 0;
  readonly shown: { title: string; body: string; tag: string }[] = [];

  isHidden(): boolean {
    return this.hidden;
  }

  permission(): NotificationPermission {
    return this.granted;
  }

  async askPermission(): Promise<void> {
    this.asked += 1;
    if (this.granted === 'default') this.granted = this.answer;
  }

  show(title: string, body: string, tag: string): void {
    if (this.granted === 'granted') this.shown.push({ title, body, tag });
  }
}

/** The date and time picker: each pick waits for the test's `choose` or `cancel`. */
export class DateTimePickerDouble implements DateTimePicker {
  readonly asked: DateTimePickOptions[] = [];
  private open: ((date: number | null) => void) | null = null;

  pick(options: DateTimePickOptions): Promise<number | null> {
    this.asked.push(options);
    return new Promise((resolve) => (this.open = resolve));
  }

  get isOpen(): boolean {
    return this.open !== null;
  }

  choose(date: number): void {
    this.close(date);
  }

  cancel(): void {
    this.close(null);
  }

  private close(date: number | null): void {
    if (!this.open) throw new Error('The date picker is not open');
    const resolve = this.open;
    this.open = null;
    resolve(date);
  }
}

export class AppControlDouble implements AppControl {
  exits = 0;
  restarts = 0;

  exit(): void {
    this.exits += 1;
  }

  restart(): void {
    this.restarts += 1;
  }
}

export class SideMenuDouble implements SideMenu {
  /** How many times the sliding menu was closed again by a guard. */
  closes = 0;
  private readonly guards = new Set<LeaveGuard>();

  guardLeaving(guard: LeaveGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  mayLeave(): Promise<boolean> {
    return askGuards(this.guards);
  }

  /** The user opens the sliding menu fully; resolves once the guards have answered. */
  async open(): Promise<void> {
    if (!(await this.mayLeave())) this.closes += 1;
  }

  get listeners(): number {
    return this.guards.size;
  }
}
