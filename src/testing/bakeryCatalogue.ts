// The small bakery catalogue of the category screen's tests: a product referenced in two categories
// with its own options in each, two option groups, and the rewards category.
import type { CatalogueRecord, ProductRecord } from '../catalogue/catalogueRecord';

export function bakeryCatalogue(): CatalogueRecord {
  return {
    skuIdIterator: 30,
    categories: [
      { name: 'Viennoiseries', produits: { list: [{ skuId: 4, label: 'Croissant', price: 1.1 }, { skuId: 5, label: 'Pain au chocolat', price: 1.3 }] } },
      { name: 'Sandwichs', produits: { list: [{ skuId: 7, label: 'Jambon-beurre', price: 4.5, options: [{ id: 20 }] }] } },
      { name: 'Petit-déjeuner', produits: { list: [{ skuId: 4, label: 'Croissant', price: 1.1, options: [{ id: 21 }] }, { skuId: 11, label: 'Jus', price: 2.8 }] } },
      { name: 'Fidélité', isFreeItemCat: true, produits: { list: [{ skuId: 12, label: 'Croissant offert', price: 0 }] } },
    ],
    optionGroups: {
      20: { skuId: 20, label: 'Choix du pain', desc: 'Sandwichs', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1, itemList: [{ label: 'Baguette', skuId: 14, suppPrice: 0 }] },
      21: { skuId: 21, label: 'Boisson', desc: '', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1, itemList: [{ label: 'Jus', skuId: 11, suppPrice: 0.5 }] },
    },
  };
}

/** Products as `skuId:label`, in order. */
export const skuLabels = (products: ProductRecord[] | undefined) => (products ?? []).map((product) => `${product.skuId}:${product.label}`);
