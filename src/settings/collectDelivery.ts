import type { WeeklyHours } from '../ui/hoursValue';
import { DELIVERY_NAME } from './texts';

/** The two kinds of order a shop may offer: collection ("À emporter") and delivery ("En livraison"). */
export type OrderKind = 'collect' | 'delivery';

export const kindOf = (isCollect: boolean): OrderKind => (isCollect ? 'collect' : 'delivery');

/** The weekly hours value of a kind set up without slots: an empty half-hour grid. */
export const EMPTY_HOURS: WeeklyHours = Object.freeze({ hours_expended: 0, hours_step: 0.5, selection: [] }) as WeeklyHours;

/**
 * The catalogue record's fields a save of the sheet writes: the kind's slots and switch, and for
 * collection the list-level copy of its slots too. The kind's other fields are left as they are.
 */
export function kindFields(kind: OrderKind, isActive: boolean, hours: WeeklyHours): Record<string, unknown> {
  const fields: Record<string, unknown> = { [`${kind}/horaires`]: hours, [`${kind}/isActive`]: isActive };
  if (kind === 'collect') fields.horaires = hours;
  return fields;
}

/** The sheet's texts for a kind. */
export function kindTexts(kind: OrderKind) {
  return kind === 'collect'
    ? {
        name: 'A emporter',
        slots: 'collectes',
        instruction: 'Séléctionnez les plages horaires de collectes des commandes en glissant votre doigt sur les cases.',
      }
    : {
        name: DELIVERY_NAME,
        slots: 'livraisons',
        instruction: 'Séléctionnez les plages horaires de livraison en glissant votre doigt sur les cases.',
      };
}
