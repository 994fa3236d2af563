import type { Component } from 'vue';
import type { Cloud } from '../cloud';
import type { Settings } from '../config/settings';
import type { Platform } from '../platform/platform';
import type { DBQueryManager } from '../store/DBQueryManager';
import type { OpenPopup } from '../ui/timedPopup';
import type { Navigation } from './navigation';
import type { ScreenRoute } from './screenRoute';
import type { Services } from './services';
import type { ShellAccess } from './shellAccess';
import type { ConnectionState, DisplayState, SessionState } from './sharedState';
import type { Timers } from './timers';

/**
 * What a screen's controller may have: it is a plain object with the screen's fields and operations. Its lifecycle:
 * built once (constructor, then `init` on the reactive controller — listeners and loads start
 * there, so that what they change is drawn), about to be shown (`onBeforeEnter`), shown
 * (`onAfterEnter`), about to be left (`onBeforeLeave`), dropped (`dispose`). The delayed steps of
 * its `timers` are cancelled on leave, before `onBeforeLeave`, and on dispose.
 */
export interface ScreenLifecycle {
  readonly timers?: Timers;
  init?(): void;
  onBeforeEnter?(): void | Promise<void>;
  onAfterEnter?(): void;
  onBeforeLeave?(): void;
  dispose?(): void;
}

/** What a screen's controller is built from. The session and the connection are read-only to screens. */
export interface ScreenContext {
  session: Readonly<SessionState>;
  display: DisplayState;
  connection: Readonly<ConnectionState>;
  services: Services;
  cloud: Cloud;
  platform: Platform;
  settings: Settings;
  store: DBQueryManager;
  navigation: Navigation;
  /** Shows a self-closing popup. */
  openPopup: OpenPopup;
  /** The route's parameters: outside input, to be checked before any use in a path. */
  params: Readonly<Record<string, string>>;
  /** The shell's own operations (sign-in, logout); feature screens leave them to the shell. */
  shell: ShellAccess;
}

/** Any controller: its lifecycle methods (`ScreenLifecycle`) are all optional. */
export type ScreenController = object;

export type ControllerFactory<C extends ScreenController> = (context: ScreenContext) => C;

/** A screen, declared once: its route, its template and its controller, both loaded when first opened. */
export interface ScreenDeclaration<C extends ScreenController = ScreenController> extends ScreenRoute {
  template: () => Promise<Component | { default: Component }>;
  controller: () => Promise<ControllerFactory<C>>;
}

export function defineScreen<C extends ScreenController>(declaration: ScreenDeclaration<C>): ScreenDeclaration<C> {
  return declaration;
}

