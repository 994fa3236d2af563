import { describe, expect, it, vi } from 'vitest';

import { WaitIndicatorDouble } from '../testing/platformDoubles';
import { createShowStatusPopup, statusPopupContent } from './statusPopup';
import type { PopupContent } from './timedPopup';

const shown = (content: PopupContent) => content.lines.map(({ text, emphasis }) => `${emphasis}:${text}`);

describe('status popup content', () => {
  it.each([
    { code: null, icon: 'error', lines: ['bold:Erreur de connexion'] },
    { code: 2, icon: 'clock', lines: ['plain:nouveau statut :', 'large:En cours'] },
    { code: 3, icon: 'check', lines: ['plain:nouveau statut :', 'large:Prêt'] },
    { code: 0, icon: 'document', lines: ['plain:nouveau statut :', 'large:Archivé'] },
    {
      code: -1,
      icon: 'document',
      lines: ['plain:Commande refusée', 'plain:nouveau statut :', 'large:Archivée'],
    },
    { code: -2, icon: 'check', lines: ['bold:Date correctement', 'bold:mise à jour'] },
    { code: -3, icon: 'check', lines: ['bold:Mise à jour', 'bold:effectuée'] },
    { code: undefined, icon: 'error', lines: ['bold:Erreur de connexion'] },
    { code: 7, icon: 'error', lines: ['bold:Erreur de connexion'] },
  ])('code $code without a text: $icon for 1000 ms', ({ code, icon, lines }) => {
    const content = statusPopupContent(code);
    expect(content.icon).toBe(icon);
    expect(shown(content)).toEqual(lines);
    expect(content.durationMs).toBe(1000);
  });

  it.each([
    { code: 99, text: 'Commande remboursée', icon: 'check', ms: 1000 },
    { code: null, text: 'Erreur', icon: 'error', ms: 4000 },
    { code: 2, text: 'Erreur', icon: 'error', ms: 4000 },
    { code: -3, text: 'fonction non activée', icon: 'error', ms: 4000 },
  ])('code $code with a text: $icon for $ms ms', ({ code, text, icon, ms }) => {
    const content = statusPopupContent(code, text);
    expect(content.icon).toBe(icon);
    expect(shown(content)).toEqual([`bold:${text}`]);
    expect(content.durationMs).toBe(ms);
  });

  it('a text with line breaks shows one line per piece', () => {
    expect(shown(statusPopupContent(null, "Cette commande a changé d'état<br/>ex: le client l'a annulée"))).toEqual([
      "bold:Cette commande a changé d'état",
      "bold:ex: le client l'a annulée",
    ]);
    expect(shown(statusPopupContent(99, 'En développement<br/>bientôt disponible...'))).toEqual([
      'bold:En développement',
      'bold:bientôt disponible...',
    ]);
    expect(shown(statusPopupContent(99, 'a\nb'))).toEqual(['bold:a', 'bold:b']);
  });

  it('markup in a text stays text: it is never turned into elements', () => {
    expect(shown(statusPopupContent(99, '<img src=x onerror=alert(1)>'))).toEqual(['bold:<img src=x onerror=alert(1)>']);
  });

  it('the content table is not changed by a caller', () => {
    statusPopupContent(2).lines.push({ text: 'x', emphasis: 'plain' });
    expect(statusPopupContent(2).lines).toHaveLength(2);
  });
});

describe('showStatusPopup', () => {
  it('closes the wait indicator first, then opens the popup', () => {
    const wait = new WaitIndicatorDouble();
    wait.show();
    const order: string[] = [];
    const open = vi.fn(async (content: PopupContent) => {
      order.push(wait.visible ? 'open while waiting' : 'open');
      expect(content.durationMs).toBe(4000);
    });
    createShowStatusPopup(wait, open)(null, 'Erreur');
    expect(order).toEqual(['open']);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
