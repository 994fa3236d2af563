import { reactive } from 'vue';
import type { ScreenContext, ScreenController, ScreenDeclaration, ScreenLifecycle } from './screen';

type Params = Readonly<Record<string, string>>;

/**
 * The parameters that make a screen one record's screen: the route's own, as texts. The shell
 * around the screens (`app`) and the login have none, whatever the child route holds.
 */
export function screenParams(name: string, params: Record<string, string | string[] | undefined>): Params {
  if (name === 'app' || name === 'login') return {};
  const plain: Record<string, string> = {};
  for (const [key, value] of Object.entries(params)) if (typeof value === 'string' && value !== '') plain[key] = value;
  return plain;
}

/** A screen of one route with one set of parameters: a customer's detail is not another's. */
export function screenKey(name: string, params: Params = {}): string {
  const values = Object.keys(params)
    .sort()
    .map((key) => `${key}=${params[key]}`);
  return values.length === 0 ? name : `${name}?${values.join('&')}`;
}

/**
 * The screens built so far in this run: a controller is built the first time its screen opens
 * (made reactive, then `init`), kept with its state and live listeners, and bound again by its
 * template each time the screen is shown. Dropping a screen disposes its controller: its delayed
 * steps are cancelled and `dispose` detaches what it attached.
 */
export class ScreenCache {
  private readonly built = new Map<string, Promise<ScreenController>>();
  private readonly ready = new Map<string, ScreenController>();
  private enteredFirst: () => void = () => {};
  /** Resolves once a page is first entered (Ionic's did-enter): the run's first screen is being shown. */
  readonly firstEntered = new Promise<void>((entered) => (this.enteredFirst = entered));

  constructor(
    private readonly declarations: ReadonlyMap<string, ScreenDeclaration>,
    private readonly context: (params: Params) => ScreenContext,
  ) {}

  /** A screen's page has been entered. */
  entered(): void {
    this.enteredFirst();
  }

  /** Whether the route `name` has a controller of its own (a screen still to come has none). */
  declares(name: string): boolean {
    return this.declarations.has(name);
  }

  /** The controller of a screen, built on first use. */
  open<C extends ScreenController>(name: string, params: Params = {}): Promise<C> {
    const key = screenKey(name, params);
    let building = this.built.get(key);
    if (!building) {
      const declaration = this.declarations.get(name);
      if (!declaration) return Promise.reject(new Error(`no screen is declared for ${name}`));
      building = this.build(key, declaration, params);
      this.built.set(key, building);
      building.catch(() => this.built.delete(key));
    }
    return building as Promise<C>;
  }

  /** The controller of a screen already built, if any. */
  peek<C extends ScreenController>(name: string, params: Params = {}): C | undefined {
    return this.ready.get(screenKey(name, params)) as C | undefined;
  }

  /** Drops one screen. */
  drop(name: string, params: Params = {}): void {
    const key = screenKey(name, params);
    const ctrl = this.ready.get(key);
    this.built.delete(key);
    this.ready.delete(key);
    if (ctrl) dispose(ctrl);
  }

  /** Drops every screen but those named in `keep`. */
  clear(keep: readonly string[] = []): void {
    for (const [key, ctrl] of [...this.ready]) {
      if (keep.includes(key)) continue;
      this.built.delete(key);
      this.ready.delete(key);
      dispose(ctrl);
    }
  }

  private async build(key: string, declaration: ScreenDeclaration, params: Params): Promise<ScreenController> {
    const factory = await declaration.controller();
    const ctrl = reactive(factory(this.context(params))) as ScreenController;
    (ctrl as ScreenLifecycle).init?.();
    this.ready.set(key, ctrl);
    return ctrl;
  }
}

function dispose(ctrl: ScreenLifecycle): void {
  ctrl.timers?.cancelAll();
  ctrl.dispose?.();
}
