// What the shops publish to their customers: news items with their change records, galleries
// and coupon promotions.
import { pictureUrl, type PictureName } from './pictures';
import { shops } from './shops';
import { dayDigits, dayStart, DAY } from './time';
import type { Plain, SeedTree } from './tree';

interface News {
  daysAgo: number;
  titre: string;
  intro: string;
  texte?: string;
  picture?: PictureName;
  link?: string;
  hidden?: boolean;
  /** Days ago of the last edit. */
  editedDaysAgo?: number;
  /** Days ago of the deletion. */
  deletedDaysAgo?: number;
}

const newsByShop: Record<string, News[]> = {
  [shops.boulangerie.id]: [
    {
      daysAgo: 40, titre: 'Galette des rois', picture: 'galette',
      intro: 'Frangipane ou pomme :\nréservez votre galette en boutique.', texte: 'Fève artisanale et couronne offertes.',
    },
    { daysAgo: 21, titre: 'Nouveau : le pain au levain', intro: 'Une croûte épaisse, une mie alvéolée.', picture: 'pains', editedDaysAgo: 20 },
    { daysAgo: 14, titre: 'Fermeture exceptionnelle', intro: 'Fermé lundi pour travaux.', hidden: true },
    { daysAgo: 9, titre: 'Ancienne offre', intro: 'Supprimée.', deletedDaysAgo: 8 },
    {
      daysAgo: 2, titre: 'Commandez en ligne !', intro: 'Click & Collect et livraison\nà partir de 15 € d\u2019achats.',
      picture: 'vitrine', link: 'https://boulangerie-du-marche.example/commander', texte: 'Livraison dans un rayon de 3 km.',
    },
  ],
  [shops.epicerie.id]: [
    { daysAgo: 12, titre: 'Arrivage de fromages', intro: 'Comté 18 mois et tomme de Savoie.', picture: 'fromages' },
    { daysAgo: 3, titre: '5 % sur chaque achat', intro: 'Votre cagnotte grandit à chaque passage.' },
  ],
  [shops.demo.id]: [
    { daysAgo: 10, titre: 'Bienvenue au Café Démo', intro: 'Découvrez l\u2019application pas à pas.', picture: 'cafe' },
    { daysAgo: 6, titre: 'Expresso du mois', intro: 'Un arabica du Honduras.', picture: 'expresso' },
    { daysAgo: 1, titre: 'Happy hour', intro: 'De 16 h à 18 h, le deuxième café est offert.', hidden: true },
  ],
};

const galleries: Record<string, [PictureName, string][]> = {
  // Shown last stored first.
  [shops.boulangerie.id]: [
    ['equipe', 'L\u2019équipe au complet'],
    ['terrasse', ''],
    ['vitrine', 'La vitrine du samedi'],
    ['fournil', 'Le fournil,\ndès 4 h du matin'],
    ['boulangerie', 'Bienvenue !'],
  ],
  [shops.epicerie.id]: [
    ['fromages', 'Le rayon fromages'],
    ['epicerie', 'La boutique'],
  ],
  [shops.demo.id]: [
    ['expresso', 'Nos cafés'],
    ['cafe', 'Le comptoir'],
  ],
};

function writeNews(tree: SeedTree, now: number, pushKey: (time: number) => string, shop: string, items: News[], pictures: string): void {
  for (const item of items) {
    const date = now - item.daysAgo * DAY;
    const id = pushKey(date);
    if (item.deletedDaysAgo !== undefined) {
      const deleted = now - item.deletedDaysAgo * DAY;
      tree.set(`actualites/${shop}/${id}`, { titre: '', intro: '', texte: '', img: '', isPromo: 0, isActive: 2, lastUpdate: deleted, ts: deleted });
      tree.set(`actu_groupes/${shop}/${id}`, { lastChange: 2, ts: deleted, all: true });
      continue;
    }
    const edited = item.editedDaysAgo === undefined ? undefined : now - item.editedDaysAgo * DAY;
    tree.set(`actualites/${shop}/${id}`, {
      date,
      img: item.picture ? pictureUrl(pictures, item.picture) : '',
      intro: item.intro,
      isActive: item.hidden ? 0 : 1,
      peremptionDate: 11,
      texte: item.texte ?? '',
      titre: item.titre,
      isPromo: item.link ?? 0,
      updatedData: item.hidden ? undefined : date,
      ts: -date,
      lastUpdate: edited,
    });
    tree.set(`actu_groupes/${shop}/${id}`, { lastChange: edited === undefined ? 1 : 2, ts: edited ?? date, all: true });
  }
}

function writeGallery(tree: SeedTree, shop: string, entries: [PictureName, string][], pictures: string): void {
  const n = entries.length;
  tree.set(`galleryJson/${shop}`, {
    content: {
      list: entries.map(([picture, text], index) => ({
        text,
        img: pictureUrl(pictures, picture),
        imgBase64: '',
        position: String(n - index),
      })),
    },
    lastChange: n,
  });
}

function promotion(now: number, id: string, titre: string, desc: string | undefined, fromDay: number, toDay: number): Record<string, Plain> {
  const dateDebut = dayStart(now, fromDay);
  const dateFin = dayStart(now, toDay);
  return { id, titre, desc, dateDebut, dateFin, dateDebutFormat: dayDigits(dateDebut), dateFinFormat: dayDigits(dateFin) };
}

export function writePublishing(tree: SeedTree, now: number, pushKey: (time: number) => string, pictures: string): void {
  for (const [shop, items] of Object.entries(newsByShop)) writeNews(tree, now, pushKey, shop, items, pictures);
  for (const [shop, entries] of Object.entries(galleries)) writeGallery(tree, shop, entries, pictures);
  tree.set(`promos/${shops.boulangerie.id}`, {
    list: [
      promotion(now, 'BIENVENUE', 'Un café offert', 'Pour toute première commande.', -30, 30),
      { ...promotion(now, 'PRINTEMPS', '-10 % sur les tartes', undefined, 10, 40), index: 1 },
      promotion(now, 'NOEL', 'Bûche à prix doux', 'Offre terminée.', -75, -45),
    ],
  });
  tree.set(`promos/${shops.fitness.id}`, {
    list: [promotion(now, 'PARRAIN', 'Un mois offert', 'Pour le parrain et son filleul.', -20, 60)],
  });
}
