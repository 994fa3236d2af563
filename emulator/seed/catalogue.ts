// The shops' catalogues `carteJson/<shop>`: the bakery's in the several-catalogue form (its
// account has a `carteIdx`), the grocer's and the demo café's in the one-catalogue form.
import { pictureUrl } from './pictures';
import { BOULANGERIE_CARTE_IDX, shops } from './shops';
import type { Plain, SeedTree } from './tree';

interface Product {
  skuId: number;
  label: string;
  desc: string;
  price: number;
  /** Units left; absent means unlimited. */
  stock?: number;
  img?: string;
  url?: string;
  /** Keys of the option groups offered with the product. */
  options?: readonly number[];
}

interface OptionItem {
  label: string;
  skuId: number;
  suppPrice: number;
}

interface OptionGroup {
  skuId: number;
  label: string;
  desc: string;
  type: 'optional' | 'mandatory';
  selectedNb: 1 | 2 | 3;
  nbItem: number;
  nbItemMin: number;
  itemList: readonly OptionItem[];
}

interface Category {
  name: string;
  img?: string;
  introTitle?: string;
  intro?: string;
  isFreeItemCat?: boolean;
  products: readonly Product[];
}

export interface Catalogue {
  img?: string;
  introTitle: string;
  intro: string;
  shopLabel?: string;
  shopUrl?: string;
  categories: readonly Category[];
  optionGroups?: readonly OptionGroup[];
}

/** The bakery's products, by name, for the orders. */
export const bakery = {
  baguette: { skuId: 1, label: 'Baguette tradition', desc: 'Farine Label Rouge, pétrie le matin.', price: 1.2 },
  campagne: { skuId: 2, label: 'Pain de campagne', desc: 'Levain naturel, 500 g.', price: 3.5, stock: 8 },
  cereales: { skuId: 3, label: 'Pain aux céréales', desc: 'Lin, tournesol et sésame.', price: 3.9 },
  croissant: { skuId: 4, label: 'Croissant', desc: 'Pur beurre AOP.', price: 1.1 },
  chocolatine: { skuId: 5, label: 'Pain au chocolat', desc: 'Deux barres de chocolat noir.', price: 1.3 },
  chausson: { skuId: 6, label: 'Chausson aux pommes', desc: 'Compote maison.', price: 1.8, stock: 0 },
  jambon: { skuId: 7, label: 'Sandwich jambon-beurre', desc: 'Jambon de Paris, beurre demi-sel.', price: 4.5, options: [20, 21] },
  poulet: { skuId: 8, label: 'Sandwich poulet crudités', desc: 'Poulet rôti, salade, tomate.', price: 5.2, options: [20, 21] },
  formule: { skuId: 9, label: 'Formule midi', desc: 'Un sandwich, une boisson\net une viennoiserie.', price: 8.9, options: [20, 22] },
  eau: { skuId: 10, label: 'Eau minérale', desc: '50 cl.', price: 1.5, stock: 24 },
  jus: { skuId: 11, label: 'Jus d\u2019orange', desc: 'Pressé du jour, 25 cl.', price: 2.8, stock: 1 },
  croissantOffert: { skuId: 12, label: 'Croissant offert', desc: 'Pour 10 points de fidélité.', price: 0 },
  boissonOfferte: { skuId: 13, label: 'Boisson chaude offerte', desc: 'Café, thé ou chocolat.', price: 0 },
} as const satisfies Record<string, Product>;

/** The bakery's option groups, by name, for the orders. */
export const bakeryOptions = {
  pain: {
    skuId: 20, label: 'Choix du pain', desc: 'Sandwichs : pain imposé', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1,
    itemList: [
      { label: bakery.baguette.label, skuId: bakery.baguette.skuId, suppPrice: 0 },
      { label: bakery.cereales.label, skuId: bakery.cereales.skuId, suppPrice: 0.5 },
      { label: 'Pain de mie', skuId: 14, suppPrice: 0 },
    ],
  },
  supplements: {
    skuId: 21, label: 'Suppléments', desc: 'Jusqu\u2019à 3 suppléments', type: 'optional', selectedNb: 2, nbItem: 3, nbItemMin: 0,
    itemList: [
      { label: 'Fromage', skuId: 15, suppPrice: 0.8 },
      { label: 'Oeuf', skuId: 16, suppPrice: 0.6 },
      { label: 'Cornichons', skuId: 17, suppPrice: 0 },
    ],
  },
  boisson: {
    skuId: 22, label: 'Boisson', desc: 'Formule : une boisson au choix', type: 'mandatory', selectedNb: 1, nbItem: 1, nbItemMin: 1,
    itemList: [
      { label: bakery.eau.label, skuId: bakery.eau.skuId, suppPrice: 0 },
      { label: bakery.jus.label, skuId: bakery.jus.skuId, suppPrice: 0.5 },
      { label: 'Café', skuId: 18, suppPrice: 0 },
    ],
  },
  cuisson: {
    skuId: 23, label: 'Cuisson', desc: 'Facultatif, au choix', type: 'optional', selectedNb: 3, nbItem: 0, nbItemMin: 0,
    itemList: [
      { label: 'Bien cuit', skuId: 19, suppPrice: 0 },
      { label: 'Peu cuit', skuId: 24, suppPrice: 0 },
    ],
  },
} as const satisfies Record<string, OptionGroup>;

/** Weekly hours: weekdays 07:00-13:30 and 15:00-19:30, Saturday 07:00-13:00. */
export function shopHours(): Plain {
  return {
    hours_expended: 0,
    hours_step: 0.5,
    selection: [
      { days: [1, 2, 3, 4, 5], hours: [{ from_hour: 7, to_hour: 13.5 }, { from_hour: 15, to_hour: 19.5 }] },
      { days: [6], hours: [{ from_hour: 7, to_hour: 13 }] },
    ],
  };
}

function bakeryCatalogue(pictures: string): Catalogue {
  const p = bakery;
  return {
    img: pictureUrl(pictures, 'boulangerie'),
    introTitle: 'Bienvenue au Marché',
    intro: 'Pains au levain, viennoiseries pur beurre\net sandwichs du jour, à emporter ou livrés.',
    shopLabel: 'Notre site',
    shopUrl: 'https://boulangerie-du-marche.example',
    categories: [
      { name: 'Pains', img: pictureUrl(pictures, 'pains'), introTitle: 'Cuits sur place', intro: 'Toutes les deux heures.', products: [{ ...p.baguette, img: pictureUrl(pictures, 'baguette') }, p.campagne, p.cereales] },
      { name: 'Viennoiseries', img: pictureUrl(pictures, 'viennoiseries'), products: [{ ...p.croissant, img: pictureUrl(pictures, 'croissant') }, p.chocolatine, p.chausson] },
      { name: 'Sandwichs', img: pictureUrl(pictures, 'sandwichs'), intro: 'Préparés chaque matin.', products: [p.jambon, p.poulet, p.formule] },
      { name: 'Boissons', img: pictureUrl(pictures, 'boissons'), products: [p.eau, p.jus] },
      // Shared with the categories above: the same skuId is one product.
      { name: 'Petit-déjeuner', introTitle: 'Avant 10 h', intro: 'Le croissant et le jus du matin.', products: [{ ...p.croissant, img: pictureUrl(pictures, 'croissant') }, p.jus] },
      { name: 'Fidélité', isFreeItemCat: true, introTitle: 'Vos avantages', intro: 'À choisir avec votre commande.', products: [p.croissantOffert, p.boissonOfferte] },
    ],
    optionGroups: Object.values(bakeryOptions),
  };
}

function grocerCatalogue(pictures: string): Catalogue {
  return {
    img: pictureUrl(pictures, 'epicerie'),
    introTitle: 'Épicerie fine',
    intro: 'Produits du terroir, sélectionnés chez les producteurs.',
    categories: [
      {
        name: 'Fromages',
        img: pictureUrl(pictures, 'fromages'),
        products: [
          { skuId: 1, label: 'Comté 18 mois', desc: 'Les 250 g.', price: 7.9, url: 'https://epicerie-lucas.example/comte' },
          { skuId: 2, label: 'Tomme de Savoie', desc: 'Les 250 g.', price: 5.4 },
        ],
      },
      { name: 'Épicerie', products: [{ skuId: 3, label: 'Miel de lavande', desc: 'Pot de 500 g.', price: 9.5, stock: 6 }] },
    ],
  };
}

function cafeCatalogue(pictures: string): Catalogue {
  return {
    img: pictureUrl(pictures, 'cafe'),
    introTitle: 'Café Démo',
    intro: 'Un catalogue pour découvrir l\u2019application.',
    categories: [
      {
        name: 'Cafés',
        img: pictureUrl(pictures, 'expresso'),
        products: [
          { skuId: 1, label: 'Expresso', desc: 'Arabica du Honduras.', price: 1.6, img: pictureUrl(pictures, 'expresso') },
          { skuId: 2, label: 'Cappuccino', desc: 'Lait entier moussé.', price: 3.2 },
        ],
      },
      { name: 'Douceurs', products: [{ skuId: 3, label: 'Cookie', desc: 'Chocolat et noisettes.', price: 2.1 }] },
    ],
  };
}

/** A catalogue in its stored form: products know their category, ids run on from the highest. */
function catalogueRecord(catalogue: Catalogue): Record<string, Plain> {
  const groups = catalogue.optionGroups ?? [];
  const ids = [
    ...catalogue.categories.flatMap((category) => category.products.map((product) => product.skuId)),
    ...groups.flatMap((group) => [group.skuId, ...group.itemList.map((item) => item.skuId)]),
  ];
  const productIds = new Set(catalogue.categories.flatMap((category) => category.products.map((product) => product.skuId)));
  return {
    img: catalogue.img ?? '',
    imgBase64: '',
    introTitle: catalogue.introTitle,
    intro: catalogue.intro,
    shopLabel: catalogue.shopLabel ?? '',
    shopUrl: catalogue.shopUrl ?? '',
    categories: catalogue.categories.map((category) => ({
      name: category.name,
      img: category.img ?? '',
      imgBase64: '',
      introTitle: category.introTitle ?? '',
      intro: category.intro ?? '',
      isFreeItemCat: category.isFreeItemCat,
      produits: {
        list: category.products.map((product) => ({
          skuId: product.skuId,
          label: product.label,
          name: product.label,
          desc: product.desc,
          price: product.price,
          stock: product.stock,
          img: product.img ?? '',
          url: product.url ?? '',
          options: product.options ? product.options.map((id) => ({ id })) : '',
          categories: [category.name],
        })),
      },
    })),
    optionGroups: groups.length
      ? Object.fromEntries(
          groups.map((group) => [
            String(group.skuId),
            { ...group, itemList: group.itemList.map((item) => ({ ...item, isOGOnly: !productIds.has(item.skuId) })) },
          ]),
        )
      : undefined,
    skuIdIterator: Math.max(...ids) + 1,
  };
}

export function writeCatalogues(tree: SeedTree, pictures: string): void {
  const collect = { isActive: true, horaires: shopHours(), horairesDelay: 30, supp: 0, minAmount: 0 };
  const delivery = { isActive: true, horaires: shopHours(), horairesDelay: 45, supp: 2.5, minAmount: 15 };
  tree.set(`carteJson/${shops.boulangerie.id}`, {
    lastChange: 12,
    content: {
      list: {
        [BOULANGERIE_CARTE_IDX]: { ...catalogueRecord(bakeryCatalogue(pictures)), shopIsClosed: false, collect, delivery, horaires: shopHours() },
      },
    },
  });
  tree.set(`carteJson/${shops.epicerie.id}`, { lastChange: 3, content: catalogueRecord(grocerCatalogue(pictures)) });
  tree.set(`carteJson/${shops.demo.id}`, { lastChange: 1, content: catalogueRecord(cafeCatalogue(pictures)) });
}
