import { toRaw } from 'vue';

const keys = new WeakMap<object, number>();
let last = 0;

/**
 * A key for a record in a `v-for` that lasts as long as the record itself: records without an id
 * of their own (categories, products) keep their element when the list is reordered.
 */
export function objectKey(record: object): number {
  const raw = toRaw(record);
  let key = keys.get(raw);
  if (key === undefined) {
    last += 1;
    key = last;
    keys.set(raw, key);
  }
  return key;
}
