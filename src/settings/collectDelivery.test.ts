import { describe, expect, it } from 'vitest';
import type { WeeklyHours } from '../ui/hoursValue';
import { kindFields, kindTexts } from './collectDelivery';

const hours: WeeklyHours = { hours_expended: 0, hours_step: 0.5, selection: [{ days: [6], hours: [{ from_hour: 10, to_hour: 13 }] }] };

describe('a save of the collection or delivery sheet', () => {
  it.each([
    ['collect', false, { 'collect/horaires': hours, 'collect/isActive': false, horaires: hours }],
    ['delivery', true, { 'delivery/horaires': hours, 'delivery/isActive': true }],
  ] as const)('%s switched %s writes its slots and switch (and, for collection, the list-level copy)', (kind, active, fields) => {
    expect(kindFields(kind, active, hours)).toEqual(fields);
  });

  it('names the kind and its slots', () => {
    expect([kindTexts('collect').name, kindTexts('collect').slots, kindTexts('delivery').name, kindTexts('delivery').slots]).toEqual([
      'A emporter',
      'collectes',
      'En livraison',
      'livraisons',
    ]);
  });
});
