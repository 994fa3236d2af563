/**
 * The screens built so far in this run, by route name: a screen's controller is built the first
 * time the screen opens and kept, with its state and live listeners, for the rest of the run; its
 * template binds it again each time the screen is shown.
 */
export class ScreenCache {
  private readonly controllers = new Map<string, unknown>();

  get<T>(name: string, build: () => T): T {
    if (!this.controllers.has(name)) this.controllers.set(name, build());
    return this.controllers.get(name) as T;
  }

  /** The controller of a screen built already, if any. */
  peek<T>(name: string): T | undefined {
    return this.controllers.get(name) as T | undefined;
  }

  clear(): void {
    this.controllers.clear();
  }
}
