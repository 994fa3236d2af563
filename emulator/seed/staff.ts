// The shop accounts' records `users/<uid>`: which shop, which rights, how the counter works.
import { staffLogins } from './accounts';
import { BOULANGERIE_CARTE_IDX, shops } from './shops';
import type { Plain, SeedTree } from './tree';

/** The token that the kiosk sends with its e-mail requests; the local e-mail service accepts it. */
export const KIOSK_MAIL_TOKEN = 'tressac-demo-token';

const records: Record<keyof typeof staffLogins, Record<string, Plain>> = {
  // Admin shop that takes orders: every menu entry, the order feed, coupons.
  boulangerie: {
    enseigneUID: shops.boulangerie.id, isAdmin: true, isCommande: true, carteIdx: BOULANGERIE_CARTE_IDX,
    isCreatePromo: true, isApplyPromo: true, isEditClient: true, isDeleteClient: true, isShowItemUrl: true,
    isBasic: false, maxValue: 50, tagId: 'Patron', typeGain: shops.boulangerie.typeGain,
  },
  // Counter only: the scan screen and the settings.
  comptoir: {
    enseigneUID: shops.boulangerie.id, isLogout: true, isBasic: false, isNotSMS: true, maxValue: 50,
    tagId: 'Caisse 2', typeGain: shops.boulangerie.typeGain,
  },
  // Back office without a counter: opens the blank screen.
  gerant: {
    enseigneUID: shops.boulangerie.id, noScan: true, isStats: true, isTransaction: true, isClients: true,
    isAvis: true, isEditClient: true, isDeleteClient: true, isApplyPromo: true, isLogout: true, tagId: 'Gérant',
    typeGain: shops.boulangerie.typeGain,
  },
  ancien: { enseigneUID: shops.boulangerie.id, isLogout: true, tagId: 'Ancien', typeGain: shops.boulangerie.typeGain },
  selfie: { enseigneUID: shops.boulangerie.id, isSelfie: true, typeGain: shops.boulangerie.typeGain },
  // Money mode, admin without click and collect: 5 % of the amount typed is credited.
  epicerie: {
    enseigneUID: shops.epicerie.id, isAdmin: true, isPromo: true, isBasic: false, calculAuto: 0.05, maxValue: 1000,
    tagId: 'Lucas', typeGain: shops.epicerie.typeGain,
  },
  // Member cards: a subscription switched on (1) or off (0).
  fitness: {
    enseigneUID: shops.fitness.id, isStats: true, isTransaction: true, isClients: true, isClientsExport: false,
    isAvis: true, isCreatePromo: true, isApplyPromo: true, isLogout: true, isBasic: true, tagId: 'Accueil',
    typeGain: shops.fitness.typeGain,
  },
  // Demonstration: sees the screens, every publishing or catalogue write is refused.
  demo: {
    enseigneUID: shops.demo.id, isDemo: true, isStats: true, isAvis: true, isTransaction: true, isCatalogue: true,
    isPublish: true, isNotif: true, isGallery: true, isLogout: true, tagId: 'Démo', typeGain: shops.demo.typeGain,
  },
  // The kiosk firm: the self-service kiosk...
  borne: {
    enseigneUID: shops.kiosk.id, isBorneTressac: true, tokenTressac: KIOSK_MAIL_TOKEN, tagId: 'Borne',
    typeGain: shops.kiosk.typeGain,
  },
  // ...and its counter, which assigns the cards made at the kiosk.
  caisse: {
    enseigneUID: shops.kiosk.id, isTressac: true, isClients: true, isStats: true, isTransaction: true,
    isLogout: true, isBasic: true, maxValue: 2000, tagId: 'Caisse 1', typeGain: shops.kiosk.typeGain,
  },
  // Balances and histories mirrored to the outlet.
  franchise: {
    enseigneUID: shops.franchise.id, slaveEID: shops.outlet.id, isStats: true, isTransaction: true,
    isClients: true, isLogout: true, tagId: 'F01-caisse', typeGain: shops.franchise.typeGain,
  },
  // A shop of a group: balances under the group, the journal of its own tag only.
  centre: {
    enseigneUID: shops.centre.id, masterEID: shops.group.id, masterTagId: 'G70-centre', tagId: 'G70-centre',
    isStats: true, isTransaction: true, isLogout: true, typeGain: shops.group.typeGain,
  },
  // The group's direction: the journal of every tag of the group, the ratings of several shops.
  direction: {
    enseigneUID: shops.direction.id, masterEID: shops.group.id, rootMasterTagId: 'G70-', tagId: 'G70-direction',
    isAvisList: [shops.boulangerie.id, shops.epicerie.id, shops.demo.id].join(';'), isStats: true,
    isTransaction: true, isLogout: true, typeGain: shops.group.typeGain,
  },
};

export function writeStaff(tree: SeedTree): void {
  for (const [name, record] of Object.entries(records)) {
    const { uid } = staffLogins[name as keyof typeof staffLogins];
    tree.set(`users/${uid}`, { isEnseigne: true, ...record });
  }
}
