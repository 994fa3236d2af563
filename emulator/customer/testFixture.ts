// A small tree for the simulator's tests: one shop that takes orders (a product out of stock, a
// product with a mandatory option group, a loyalty-reward category), one shop with the
// one-catalogue form, a customer with an address, a customer without one, and a shop account.
import type { Platform } from '../platform';

export const SHOP = 'S_1';
export const ONE_CATALOGUE_SHOP = 'S_2';
export const ALICE = 'cust-1';
export const NOAH = 'cust-2';
export const STAFF = 'staff-1';

export function catalogue() {
  return {
    skuIdIterator: 30,
    shopIsClosed: false,
    collect: { isActive: true, horaires: { hours_expended: 0, hours_step: 1 }, minAmount: 0 },
    delivery: { isActive: true, horaires: { hours_expended: 0, hours_step: 1 }, supp: 2.5, minAmount: 15 },
    optionGroups: {
      20: {
        skuId: 20, label: 'Pain', desc: '', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1,
        itemList: [{ label: 'Céréales', skuId: 5, suppPrice: 0.5, isOGOnly: true }, { label: 'Mie', skuId: 6, suppPrice: 0, isOGOnly: true }],
      },
      21: {
        skuId: 21, label: 'Sauce', desc: '', type: 'optional', selectedNb: 3, nbItem: 0, nbItemMin: 0,
        itemList: [{ label: 'Mayonnaise', skuId: 7, suppPrice: 0.3, isOGOnly: true }],
      },
    },
    categories: [
      {
        name: 'Fidélité',
        isFreeItemCat: true,
        produits: { list: [{ skuId: 9, label: 'Croissant offert', name: 'Croissant offert', price: 0, options: '', categories: ['Fidélité'] }] },
      },
      {
        name: 'Pains',
        produits: {
          list: [
            { skuId: 2, label: 'Épuisé', name: 'Épuisé', price: 2, stock: 0, options: '', categories: ['Pains'] },
            { skuId: 1, label: 'Baguette', name: 'Baguette', price: 1.2, options: '', categories: ['Pains'] },
          ],
        },
      },
      {
        name: 'Sandwichs',
        produits: {
          list: [
            { skuId: 1, label: 'Baguette', name: 'Baguette', price: 1.2, options: '', categories: ['Sandwichs'] },
            { skuId: 3, label: 'Sandwich', name: 'Sandwich', price: 4.5, options: [{ id: 20 }, { id: 21 }], categories: ['Sandwichs'] },
          ],
        },
      },
    ],
  };
}

export async function writeFixture(platform: Pick<Platform, 'database'>): Promise<void> {
  await platform.database.update('', {
    [`carteJson/${SHOP}`]: { lastChange: 4, content: { list: { 0: catalogue() } } },
    [`carteJson/${ONE_CATALOGUE_SHOP}`]: { lastChange: 1, content: catalogue() },
    [`statics/${SHOP}/name`]: 'Boulangerie Test',
    [`statics/${ONE_CATALOGUE_SHOP}/name`]: 'Épicerie Test',
    [`users/${ALICE}`]: { email: 'alice@example.com', firstname: 'Alice', lastname: 'Martin', num: '4', adress1: 'rue des Fleurs', cp: '69002', city: 'Lyon' },
    [`users/${NOAH}`]: { email: 'noah@example.com', firstname: 'Noah' },
    [`users/${STAFF}`]: { isEnseigne: true, enseigneUID: SHOP, isCommande: true, carteIdx: 0, typeGain: 'point' },
  });
}
