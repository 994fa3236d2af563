/*
 * Fixes what the order sheet and the cards show for a given record: buttons, title, date block,
 * sub-totals, history and formatted texts. Records are small overrides of a new order, and the
 * clock is a fixed `NOW` handed to the functions, so results don't depend on the day of the run.
 * Date-block cases first pass the record through `formatCommande`, with references taken at `NOW`,
 * and then give `dateBlock` its own clock. Expected texts are spelled out in French, so a change
 * of wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIME } from '../cloud/update';
import { formatCommande, referenceInstants } from './dateLabels';
import type { CartLine, OrderRecord } from './orderRecord';
import { archivedOn, customerName, dateBlock, euros, getSubTotal, historyLines, itemSummary, placedAt, sheetActions, statusTitle } from './orderView';

/**
 * Months count from 0, so this is January 2025. The instants are in local time, like the hours
 * expected in the labels.
 */
const at = (day: number, hour: number, minute: number, second = 0) => new Date(2025, 0, day, hour, minute, second).getTime();
const NOW = at(6, 12, 0);
/**
 * Without extras this is a new order with no date, no payment and no kind.
 */
const order = (extra: Partial<OrderRecord>): OrderRecord => ({ orderId: '1', status: 1, ts: at(6, 11, 0), userId: 'u', ...extra });

describe('getSubTotal', () => {
  // The default quantity is 2 because a quantity of 1 gives 0 whatever the price.
  const line = (extra: Partial<CartLine>): CartLine => ({ quantity: 2, label: 'x', ...extra });
  // The supplements case works out as (5 + 0.5 + 0 + 1) × 3 = 19.5: item b has no `suppPrice` and
  // counts as 0, and the quantity multiplies supplements as well as price.
  it.each([
    ['one item, whatever its price', line({ quantity: 1, price: 9 }), 0],
    ['two at 1.10', line({ price: 1.1 }), 2.2],
    ['no price', line({ quantity: 3 }), 0],
    [
      'supplements of every chosen item of every group',
      line({ quantity: 3, price: 5, optionsList: [{ label: 'Pain', itemList: [{ label: 'a', suppPrice: 0.5 }, { label: 'b' }] }, { label: 'S', itemList: [{ label: 'c', suppPrice: 1 }] }] }),
      19.5,
    ],
    ['a group without items', line({ price: 2, optionsList: [{ label: 'Pain' }] }), 4],
  ])('%s', (_case, cartLine, total) => {
    // Decimal prices are binary fractions, so the sum is compared to 10 decimals and not for
    // equality.
    expect(getSubTotal(cartLine)).toBeCloseTo(total, 10);
  });
});

describe('sheetActions', () => {
  // The boolean says whether the refusal box is open. A date from either the customer or the shop
  // allows acceptance. The refunded order still has its payment, but at -1 it no longer offers a
  // refund.
  it.each([
    ['new with a wish', order({ clientDate: NOW }), false, ['accept', 'refuse']],
    ['new with the shop’s date only', order({ delayedDate: NOW }), false, ['accept', 'refuse']],
    ['new, as soon as possible: no acceptance before a date is set', order({}), false, ['refuse']],
    ['new, refusal box open', order({ clientDate: NOW }), true, []],
    ['in preparation', order({ status: 2 }), false, ['ready']],
    ['ready', order({ status: 3 }), false, ['archive', 'backToInProgress']],
    ['cancelled by the customer', order({ status: 4 }), false, ['archiveCancelled']],
    ['archived, paid online', order({ status: 0, paymentIntentCreate: { paymentIntentId: 'pi' } }), false, ['refund']],
    ['archived, paid on receipt', order({ status: 0 }), false, []],
    ['refunded', order({ status: -1, paymentIntentCreate: { paymentIntentId: 'pi' } }), false, []],
  ])('%s', (_case, record, boxOpen, actions) => {
    expect(sheetActions(record, boxOpen)).toEqual(actions);
  });
});

// The kind changes the title only at status 3, where 2 means delivery. A refused order has an
// empty title.
it.each([
  [1, 1, 'Nouvelle commande'],
  [3, 1, 'Prête à être récupérée'],
  [3, 2, 'En cours de livraison'],
  [4, 2, 'Annulée par le client'],
  [0, 1, 'Commande archivée'],
  [-1, 1, ''],
])('status %i of kind %i reads %j', (status, typeCommande, title) => {
  expect(statusTitle({ status, typeCommande })).toBe(title);
});

describe('dateBlock', () => {
  const refs = referenceInstants(NOW);
  // The columns after the record are the text before the date, the date label (null for no date
  // line) and the text after. The shop's date wins over the wish: 7 January at 9:00 gives "Demain
  // 09:00" despite a wish for the 6th. A ready order keeps its date but has no tap text.
  it.each([
    ['new, as soon as possible', order({}), 'Le client souhaite obtenir sa commande au plus vite. Merci de définir la date de disponiblité pour pouvoir accepter la commande.', null, 'cliquer dessus pour la définir'],
    ['new with a wish', order({ clientDate: at(6, 14, 0) }), 'à préparer, idéalement pour', 'Auj. 14:00', 'cliquer dessus pour modifier'],
    ['delivery in preparation', order({ status: 2, typeCommande: 2, clientDate: at(6, 14, 0) }), 'à livrer pour', 'Auj. 14:00', 'cliquer dessus pour modifier'],
    ['with the shop’s date', order({ status: 2, clientDate: at(6, 14, 0), delayedDate: at(7, 9, 0) }), 'Prévue pour', 'Demain 09:00', 'cliquer dessus pour modifier'],
    ['ready to collect', order({ status: 3, clientDate: at(6, 14, 0) }), 'retrait prévu pour', 'Auj. 14:00', ''],
    ['ready, out for delivery', order({ status: 3, typeCommande: 2, delayedDate: at(6, 14, 0) }), 'livraison prévue pour', 'Auj. 14:00', ''],
  ])('%s', (_case, record, before, label, after) => {
    const block = dateBlock(formatCommande(record, refs), NOW);
    expect(block).toMatchObject({ before, after });
    // A missing block would also read as null here, but the line above has already failed in that
    // case.
    expect(block?.date?.label ?? null).toBe(label);
  });

  it('none for a cancelled order', () => {
    // The order has a date, so the null comes from its status alone.
    expect(dateBlock(order({ status: 4, clientDate: NOW }), NOW)).toBeNull();
  });

  it('the relative time follows the clock', () => {
    // Formatted once and read at two clocks: 14:00 is two hours after `NOW` and three minutes
    // after 13:57, so the relative time cannot come from the formatted record.
    const record = formatCommande(order({ clientDate: at(6, 14, 0) }), refs);
    expect(dateBlock(record, NOW)?.date?.relative).toBe('dans environ 2 heures');
    expect(dateBlock(record, at(6, 13, 57))?.date?.relative).toBe('dans 3 minutes');
  });
});

describe('historyLines', () => {
  it('every entry with its text and time, newest first', () => {
    const log = [
      { ts: at(6, 9, 0, 5), event: 1, status: 1, clientDate: at(6, 14, 30) },
      { ts: at(6, 9, 3, 12), event: 1, status: 2 },
      { ts: at(6, 9, 10, 0), event: 2, newDate: at(7, 8, 15) },
      { ts: at(6, 10, 0, 0), event: 1, status: 3 },
      { ts: at(6, 11, 0, 0), event: 1, status: 0, raisonRefus: '' },
      { ts: at(7, 9, 0, 0), event: 1, status: -1, raisonRefus: 'Commande remboursée' },
    ];
    // The log is reversed by position, not sorted by time. Entry times have an unpadded hour
    // (9:10:00), planned times a padded one (08:15). The archived entry shows no reason line.
    expect(historyLines(log, NOW)).toEqual([
      { lines: ['Commande refusée', 'Raison: Commande remboursée'], time: '07 janv. à 9:00:00' },
      { lines: ['Commande archivée'], time: '06 janv. à 11:00:00' },
      { lines: ['Commande prête'], time: '06 janv. à 10:00:00' },
      { lines: ["Modification de l'estimation :", 'planifiée pour le 07 janv. à 08:15'], time: '06 janv. à 9:10:00' },
      { lines: ['Commande en cours'], time: '06 janv. à 9:03:12' },
      { lines: ['Nouvelle commande reçue,', 'planifiée pour le 06 janv. à 14:30'], time: '06 janv. à 9:00:05' },
    ]);
  });

  it('a placed order without a wish, and an entry this device has just written', () => {
    // `SERVER_TIME` is not a number, so the entry takes the clock passed in, here 12:00:00.
    expect(historyLines([{ ts: at(6, 9, 0), event: 1, status: 1 }, { ts: SERVER_TIME, event: 1, status: 3 }], NOW)).toEqual([
      { lines: ['Commande prête'], time: '06 janv. à 12:00:00' },
      { lines: ['Nouvelle commande reçue'], time: '06 janv. à 9:00:00' },
    ]);
  });

  it('a reason holding markup is text', () => {
    // The reason comes out unchanged, with its markup neither stripped nor escaped.
    expect(historyLines([{ ts: NOW, event: 1, status: -1, raisonRefus: '<b>non</b>' }], NOW)[0]?.lines).toEqual(['Commande refusée', 'Raison: <b>non</b>']);
  });
});

it.each([
  [12.5, '12,50 €'],
  [1234.5, '1 234,50 €'],
  [undefined, '0,00 €'],
])('euros(%j) is %j', (amount, text) => {
  // French number formatting groups thousands with a special space, so each whitespace character
  // is turned into a plain one before comparing.
  expect(euros(amount).replace(/\s/g, ' ')).toBe(text);
});

it('itemSummary', () => {
  expect(itemSummary([{ quantity: 2, label: 'Croissant' }, { quantity: 1, label: 'Baguette' }])).toBe('2x Croissant, 1x Baguette');
});

it('the placing time on the sheet and on an archive card; the customer name', () => {
  const record = { ts: at(6, 9, 3), userFirstname: 'Élodie', userLastname: 'Martin' };
  // A missing last name leaves no trailing space, as empty parts are dropped before joining.
  expect([placedAt(record), archivedOn(record), customerName(record), customerName({ userFirstname: 'Paul' })]).toEqual([
    '06.01.25 à 9:03',
    '06 janv. 2025',
    'Élodie Martin',
    'Paul',
  ]);
});
