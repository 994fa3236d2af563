// The fields each kind of record of the tree may hold, with their types: the demo data is checked
// against these, so that every record has the form the app reads.

export type FieldType = 'string' | 'number' | 'boolean' | 'object';

export interface RecordForm {
  /** Allowed fields and the types each may take. */
  fields: Record<string, readonly FieldType[]>;
  /** Fields every record of this kind holds. */
  required?: readonly string[];
}

const s = ['string'] as const;
const n = ['number'] as const;
const b = ['boolean'] as const;
const o = ['object'] as const;

export const forms = {
  staffAccount: {
    fields: {
      isEnseigne: b, isSelfie: b, enseigneUID: s, isAdmin: b, isStats: b, isAvis: b, isAvisList: s, isPublish: b,
      isTransaction: b, isPromo: b, isNotif: b, isGallery: b, isCatalogue: b, isClients: b, isClientsExport: b,
      isLogout: b, isDemo: b, isNotSMS: b, tagId: s, masterEID: s, slaveEID: s, masterTagId: s, rootMasterTagId: s,
      noScan: b, noScanRedirect: s, isBasic: b, calculAuto: n, maxValue: n, isEditClient: b, isDeleteClient: b,
      carteIdx: n, isCommande: b, isCreatePromo: b, isApplyPromo: b, isShowItemUrl: b, push: o, isTressac: b,
      isBorneTressac: b, tokenTressac: s, typeGain: s,
    },
    required: ['isEnseigne', 'enseigneUID', 'typeGain'],
  },
  customerAccount: {
    fields: {
      email: s, firstname: s, lastname: s, mobile: s, num: s, adress1: s, adress2: s, cp: s, city: s, birthday: n,
      destInvitation: s, lastCon: n,
    },
  },
  customerAtShop: {
    fields: {
      nbPoints: n, nbTotalPoints: n, register_ts: n, lastHandyTS: n, magasins: o, parrainUID: s, parrainRatio: n,
      parrainPtsOnce: n, deleted: b, usedPromo: o,
    },
  },
  mirroredBalance: { fields: { nbPoints: n }, required: ['nbPoints'] },
  customerFile: {
    fields: {
      uid: s, nb: n, nbTotalPoints: n, ts: n, lastTransactionTS: n, register_ts: n, register_self_ts: n, firstname: s,
      lastname: s, destInvitation: s, em: s, mobile: s, num: s, adress1: s, adress2: s, cp: s, city: s, birthday: n,
      notes: s, deleted: b,
    },
    required: ['uid', 'nb', 'ts'],
  },
  history: {
    fields: {
      timestamp: n, nbPoint: ['number', 'string'], tagId: s, isValidation: b, isFilleul: b, isSoldeCompte: b,
      isParrain: b, isRecommandationGoogle: b, isPtsBienvenue: b,
    },
    required: ['timestamp', 'nbPoint', 'tagId'],
  },
  journal: {
    fields: { ts: n, nb: ['number', 'string'], type: n, source: n, uid: s, em: s, tagId: s, tsuid: n },
    required: ['ts', 'nb', 'type', 'source', 'uid', 'tagId'],
  },
  liveOrder: {
    fields: {
      orderId: s, status: n, ts: n, clientDate: n, delayedDate: n, typeCommande: n, userId: s, userFirstname: s,
      userLastname: s, list: o, freeItem: ['object', 'string'], totalPrice: n, deliverySupp: n, deliveryAddress: o,
      paymentIntentCreate: o, raisonRefus: s, logList: o, lastTS: n,
    },
    required: ['orderId', 'status', 'ts', 'typeCommande', 'userId', 'list', 'freeItem', 'totalPrice', 'logList'],
  },
  archivedOrder: {
    fields: {
      status: n, raisonRefus: s, lastTS: n, list: o, logList: o, paymentIntentCreate: o, totalPrice: n, userId: s,
      orderId: s, userFirstname: s, userLastname: s, ts: n, EID: s, isArchive: b, typeCommande: n, deliveryAddress: o,
      deliverySupp: n, freeItem: ['object', 'string'],
    },
    required: ['status', 'raisonRefus', 'lastTS', 'list', 'logList', 'totalPrice', 'userId', 'orderId', 'ts', 'EID', 'isArchive', 'typeCommande', 'freeItem'],
  },
  cartLine: {
    fields: { quantity: n, label: s, price: n, isFidelite: b, optionsList: o, instructions: s },
    required: ['quantity', 'label', 'isFidelite'],
  },
  chosenGroup: { fields: { label: s, itemList: o }, required: ['label', 'itemList'] },
  chosenItem: { fields: { label: s, suppPrice: n }, required: ['label'] },
  logEntry: {
    fields: { ts: n, event: n, status: n, raisonRefus: s, clientDate: n, newDate: n },
    required: ['ts', 'event'],
  },
  deliveryAddress: { fields: { address1: s, address2: s, cp: s, city: s, instructions: s }, required: ['address1', 'cp', 'city'] },
  catalogueTree: { fields: { lastChange: n, content: o }, required: ['content'] },
  catalogue: {
    fields: {
      img: s, imgBase64: s, introTitle: s, intro: s, shopLabel: s, shopUrl: s, categories: o, optionGroups: o,
      skuIdIterator: n, shopIsClosed: b, collect: o, delivery: o, horaires: o,
    },
    required: ['categories', 'skuIdIterator'],
  },
  orderKind: {
    fields: { isActive: b, horaires: o, horairesDelay: n, supp: n, minAmount: n },
    required: ['isActive', 'horaires'],
  },
  category: {
    fields: { name: s, img: s, imgBase64: s, introTitle: s, intro: s, produits: o, isFreeItemCat: b },
    required: ['name', 'produits'],
  },
  product: {
    fields: { skuId: n, label: s, name: s, desc: s, price: n, stock: n, img: s, url: s, options: ['object', 'string'], categories: o },
    required: ['skuId', 'label', 'name', 'price', 'options', 'categories'],
  },
  optionGroup: {
    fields: { skuId: n, label: s, desc: s, type: s, selectedNb: n, nbItem: n, nbItemMin: n, itemList: o },
    required: ['skuId', 'label', 'desc', 'type', 'selectedNb', 'nbItem', 'nbItemMin', 'itemList'],
  },
  optionItem: { fields: { label: s, skuId: n, suppPrice: n, isOGOnly: b }, required: ['label', 'skuId', 'suppPrice'] },
  hours: { fields: { hours_expended: n, hours_step: n, selection: o }, required: ['hours_expended', 'hours_step'] },
  news: {
    fields: {
      titre: s, intro: s, texte: s, img: s, isPromo: ['string', 'number'], isActive: n, date: n, ts: n, lastUpdate: n,
      peremptionDate: n, updatedData: n,
    },
    required: ['titre', 'intro', 'texte', 'img', 'isPromo', 'isActive', 'ts'],
  },
  newsChange: { fields: { lastChange: n, ts: n, all: b }, required: ['lastChange', 'ts'] },
  gallery: { fields: { content: o, lastChange: n }, required: ['content', 'lastChange'] },
  galleryEntry: { fields: { text: s, img: s, imgBase64: s, position: s }, required: ['text', 'img', 'position'] },
  promotion: {
    fields: { id: s, titre: s, desc: s, dateDebut: n, dateFin: n, dateDebutFormat: s, dateFinFormat: s, index: n },
    required: ['id', 'titre', 'dateDebut', 'dateFin'],
  },
  dailyFigures: { fields: { da: s, op: n, ac: n, sc: n }, required: ['da', 'op', 'ac', 'sc'] },
  totals: { fields: { nbUsers: n, nbScanPoints: n, nbScanDeb: n } },
  rating: { fields: { timestamp: n, rate: n, comment: s, userid: s, un: s }, required: ['timestamp', 'rate', 'userid'] },
  pendingCard: {
    fields: {
      ts: n, email: s, firstname: s, lastname: s, birthday: s, mobile: s, num: s, adress1: s, adress2: s, cp: s, city: s, key: s,
    },
    required: ['ts', 'email', 'firstname', 'lastname', 'birthday', 'mobile', 'num', 'adress1', 'adress2', 'cp', 'city', 'key'],
  },
  contact: { fields: { email: s }, required: ['email'] },
  appVersions: { fields: { lastIOSVersion: n, lastAndroidVersion: n }, required: ['lastIOSVersion', 'lastAndroidVersion'] },
} satisfies Record<string, RecordForm>;

/** What is wrong with `record` for `form`, or an empty list. */
export function formProblems(record: unknown, form: RecordForm, where: string): string[] {
  if (typeof record !== 'object' || record === null) return [`${where}: not a record`];
  const problems: string[] = [];
  for (const [field, value] of Object.entries(record)) {
    const types = form.fields[field];
    if (!types) problems.push(`${where}: unexpected field ${field}`);
    else if (!types.includes(typeof value as FieldType)) problems.push(`${where}/${field}: ${typeof value}, expected ${types.join(' or ')}`);
  }
  for (const field of form.required ?? []) if (!(field in record)) problems.push(`${where}: missing ${field}`);
  return problems;
}
