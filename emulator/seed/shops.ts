// The demo shops: their ids, public names and what their customers' balances count.

export type GainType = 'point' | 'euro' | 'carteMembre';

export interface Shop {
  id: string;
  name: string;
  typeGain: GainType;
}

export const shops = {
  boulangerie: { id: 'E_10', name: 'Boulangerie du Marché', typeGain: 'point' },
  epicerie: { id: 'E_20', name: 'Épicerie Fine Lucas', typeGain: 'euro' },
  fitness: { id: 'E_30', name: 'Fitness Zen', typeGain: 'carteMembre' },
  demo: { id: 'E_50', name: 'Café Démo', typeGain: 'point' },
  outlet: { id: 'E_65', name: 'Franchise Nord - Outlet', typeGain: 'point' },
  direction: { id: 'E_70', name: 'Les Halles - Direction', typeGain: 'point' },
  centre: { id: 'E_71', name: 'Les Halles - Centre', typeGain: 'point' },
  kiosk: { id: 'E_89', name: 'Tressac', typeGain: 'euro' },
  franchise: { id: 'F_01', name: 'Franchise Nord', typeGain: 'point' },
  group: { id: 'G_70', name: 'Réseau Les Halles', typeGain: 'point' },
} as const satisfies Record<string, Shop>;

/** The catalogue index of the order-taking shop; its orders live under `E_10-0`. */
export const BOULANGERIE_CARTE_IDX = 0;
export const boulangerieOrders = `${shops.boulangerie.id}-${BOULANGERIE_CARTE_IDX}`;
