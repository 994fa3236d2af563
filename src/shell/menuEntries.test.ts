import { describe, expect, it } from 'vitest';
import { menuEntries, ordersBadge } from './menuEntries';
import { menuScreens } from './menuScreens';
import { createSessionState, type SessionState } from './sharedState';

function labels(rights: Partial<SessionState>): string[] {
  const state = { ...createSessionState(), appVersion: 80, enseigneUID: 'E_1', ...rights };
  return menuEntries(state, 'boulangerie', menuScreens).map((entry) => entry.label + (entry.detail ? ` (${entry.detail})` : ''));
}

describe('side menu entries', () => {
  it.each<[string, Partial<SessionState>, string[]]>([
    ['no rights', {}, ['Créditer/Débiter', 'Paramètres (v.80 • boulangerie)']],
    ['statistics only', { isStats: true }, ['Créditer/Débiter', 'Statistiques', 'Paramètres (v.80 • boulangerie)']],
    [
      'admin only',
      { admin: true },
      [
        'Créditer/Débiter', 'Click & Collect', 'Avis Clients', 'Statistiques', 'Transactions', 'Fichier Clients',
        'Catalogue', 'Actualités', 'Notifications', 'Galerie Photos', 'Paramètres (v.80 • boulangerie)',
      ],
    ],
    ['orders taken', { isCommande: true, noScan: true }, ['Commandes', 'Paramètres (v.80 • boulangerie)']],
    [
      'demo without the customer file',
      { isDemo: true, isPromo: true },
      ['3 mois offerts', 'Créditer/Débiter', 'Fichier Clients (Désactivé pour la démo)', 'Paramètres (v.80 • boulangerie)'],
    ],
    ['demo with the customer file', { isDemo: true, isClients: true }, ['Créditer/Débiter', 'Fichier Clients', 'Paramètres (v.80 • boulangerie)']],
    [
      'kiosk cards, coupons and followed shops',
      { isTressac: true, isCreatePromo: true, isAvisList: 'E_2;E_3' },
      ['Créditer/Débiter', 'Avis Clients', 'Nouvelles Cartes', 'Promotions', 'Paramètres (v.80 • boulangerie)'],
    ],
  ])('%s', (_case, rights, expected) => {
    expect(labels(rights)).toEqual(expected);
  });

  it('links the ratings to the own shop, the followed shops to their list, and the demo entry nowhere', () => {
    const state = { ...createSessionState(), appVersion: 80, enseigneUID: 'E_7', isAvis: true, isAvisList: 'E_8', isDemo: true };
    const hrefs = Object.fromEntries(menuEntries(state, 'x', menuScreens).map((entry) => [entry.id, entry.href]));
    expect(hrefs).toMatchObject({ ratings: '#/app/ratings/E_7', ratingsList: '#/app/ratingsList', clientsDemo: null });
  });

  it.each([
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i new orders show as %s', (count, badge) => {
    expect(ordersBadge(count)).toBe(badge);
  });
});
