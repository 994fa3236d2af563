// The large catalogue of the catalogue benchmarks and of the write-size test: 40 categories of 25 products each.
import type { CatalogueRecord } from '../catalogue/catalogueRecord';

export const CATEGORIES = 40;
export const PRODUCTS = 25;

/**
 * Every picture already public under `storage`, except `fresh` new ones (local paths), one in the
 * first product of evenly spread categories.
 */
export function largeCatalogue(storage: string, fresh: number): CatalogueRecord {
  let skuId = 0;
  return {
    img: `${storage}/main.jpg`,
    introTitle: 'Grande carte',
    intro: 'Tout le choix du marché',
    skuIdIterator: CATEGORIES * PRODUCTS + 1,
    categories: Array.from({ length: CATEGORIES }, (_, c) => ({
      name: `Catégorie ${c + 1}`,
      img: `${storage}/cat${c}.jpg`,
      intro: 'Une description de la catégorie, sur une ou deux lignes.',
      produits: {
        list: Array.from({ length: PRODUCTS }, (_, p) => {
          skuId += 1;
          const local = fresh > 0 && p === 0 && c % (CATEGORIES / fresh) === 0;
          return {
            skuId,
            label: `Produit ${skuId}`,
            name: `Produit ${skuId}`,
            desc: 'Une description du produit avec ses ingrédients, son poids et son origine.',
            price: 2.5,
            stock: null,
            img: local ? `/dcim/new-${skuId}.jpg` : `${storage}/p${skuId}.jpg`,
            url: '',
            options: '',
            categories: [`Catégorie ${c + 1}`],
          };
        }),
      },
    })),
  };
}
