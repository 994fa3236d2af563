/** The fields of a catalogue entry that the label search looks at. */
export interface SearchableEntry {
  label?: string;
  name?: string;
  isOGOnly?: unknown;
}

/** Text folded for comparison: accents removed (decomposed, combining marks dropped), lower case. */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * The entries of `collection` whose label contains `query`, ignoring accents and case, under their
 * own keys and in the collection's order. Entries marked `isOGOnly` are never returned; with
 * `nameRequired`, neither are entries without a name. An empty query gives the whole collection
 * when `showAllWhenEmpty` is set, and nothing otherwise.
 */
export function searchOG<T extends SearchableEntry>(
  collection: Readonly<Record<string, T>> | null | undefined,
  query: string | null | undefined,
  showAllWhenEmpty: boolean,
  nameRequired: boolean,
): Record<string, T> {
  if (!query) return showAllWhenEmpty && collection ? { ...collection } : {};
  const wanted = foldForSearch(query);
  const found: Record<string, T> = {};
  for (const [key, entry] of Object.entries(collection ?? {})) {
    if (typeof entry.label !== 'string' || !foldForSearch(entry.label).includes(wanted)) continue;
    if (entry.isOGOnly) continue;
    if (nameRequired && !entry.name) continue;
    found[key] = entry;
  }
  return found;
}
