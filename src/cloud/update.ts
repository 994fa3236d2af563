import { checkKey, type CloudPath, type InvalidKey, type PathResult } from './paths';

/** The value the database replaces, when it stores a write, with its own time in milliseconds. */
export const SERVER_TIME: { readonly '.sv': 'timestamp' } = Object.freeze({ '.sv': 'timestamp' });

export type UpdateBody = Record<CloudPath, unknown>;

/**
 * The object of a multi-location update: one entry per node, its full path from the root, its new
 * value (a record, a number, a text, null to delete, `SERVER_TIME`). The database applies all of
 * them or none. A path refused by `paths.ts` spoils the whole update, so nothing is sent.
 */
export class CloudUpdate {
  private readonly entries = new Map<CloudPath, unknown>();
  private refused: InvalidKey | null = null;

  set(path: PathResult, value: unknown): this {
    if (!path.ok) this.refused ??= path;
    else this.entries.set(path.path, value);
    return this;
  }

  /** A copy, so that an addition leaves this update as it is. */
  copy(): CloudUpdate {
    const copy = new CloudUpdate();
    copy.refused = this.refused;
    for (const [path, value] of this.entries) copy.entries.set(path, value);
    return copy;
  }

  body(): { ok: true; body: UpdateBody } | InvalidKey {
    if (this.refused) return this.refused;
    return { ok: true, body: Object.fromEntries(this.entries) as UpdateBody };
  }
}

/** Checks the sub-paths of a one-record update (`nb`, `push/android`) as `paths.ts` checks keys. */
export function checkFields(fields: Record<string, unknown>): InvalidKey | null {
  for (const field of Object.keys(fields)) {
    for (const segment of field.split('/')) {
      const checked = checkKey(segment);
      if (!checked.ok) return checked;
    }
  }
  return null;
}
