// Which of a connection's listens were granted on which tree locations. A grant stands while the
// locations its rules looked at stay as they were; a write at, above or below one of them may take
// it back, so the listens granted there are judged again.
import { isPrefix, type Path } from '../json';

export class Grants {
  /** Each location looked at, and the listens (by key) whose grant looked at it. */
  private readonly byLocation = new Map<string, { path: Path; keys: Set<string> }>();
  private readonly locationsOf = new Map<string, string[]>();

  record(key: string, looked: readonly Path[]): void {
    this.forget(key);
    const locations = [...new Set(looked.map((path) => path.join('/')))];
    for (const location of locations) {
      let entry = this.byLocation.get(location);
      if (!entry) {
        entry = { path: location === '' ? [] : location.split('/'), keys: new Set() };
        this.byLocation.set(location, entry);
      }
      entry.keys.add(key);
    }
    this.locationsOf.set(key, locations);
  }

  forget(key: string): void {
    for (const location of this.locationsOf.get(key) ?? []) {
      const entry = this.byLocation.get(location);
      if (!entry) continue;
      entry.keys.delete(key);
      if (entry.keys.size === 0) this.byLocation.delete(location);
    }
    this.locationsOf.delete(key);
  }

  /** The listens whose grant looked at a location that one of `written` replaced, or lies below. */
  touchedBy(written: readonly Path[]): Set<string> {
    const keys = new Set<string>();
    for (const { path, keys: granted } of this.byLocation.values()) {
      if (!written.some((at) => isPrefix(at, path) || isPrefix(path, at))) continue;
      for (const key of granted) keys.add(key);
    }
    return keys;
  }
}
