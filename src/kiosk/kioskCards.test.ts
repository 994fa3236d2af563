import { describe, expect, it } from 'vitest';
import { kioskCardClient, kioskCardRows } from './kioskCards';

const at = (hours: number, minutes: number) => new Date(2026, 11, 25, hours, minutes).getTime();

describe('the kiosk cards list', () => {
  const rows = kioskCardRows([
    { key: '-K1', value: { ts: at(9, 5), firstname: 'Ursule', lastname: 'Perrin', email: 'u@p.fr', mobile: '0633445566' } },
    { key: '-K2', value: { ts: at(14, 30), firstname: '<i>Victor</i>', lastname: 'Renaud', email: 'v@r.fr', mobile: '' } },
  ]);

  it('lists the newest first, with the time, the name in upper case and the contact', () => {
    expect(rows.map(({ key, time, name, contact }) => ({ key, time, name, contact }))).toEqual([
      { key: '-K2', time: '14:30', name: '<i>Victor</i> RENAUD', contact: 'v@r.fr' },
      { key: '-K1', time: '9:05', name: 'Ursule PERRIN', contact: 'u@p.fr | 0633445566' },
    ]);
  });

  it('hands the chosen card to the counter as a customer without account', () => {
    const [, ursule] = rows;
    expect(ursule && kioskCardClient(ursule)).toEqual({
      uid: null,
      name: 'Ursule - PERRIN',
      nbPoints: 0,
      borneData: { ts: at(9, 5), firstname: 'Ursule', lastname: 'Perrin', email: 'u@p.fr', mobile: '0633445566' },
      borneDataUID: '-K1',
    });
  });
});
