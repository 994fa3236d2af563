import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WaitIndicatorDouble } from '../testing/platformDoubles';
import { ResultPopupQueue, resultPopupContent, type ResultPopupContent } from './resultPopup';
import { amountShown, promptFor, unitAfter } from './wording';

describe('the text of a successful crediting (popup 1)', () => {
  it.each([
    ['point', 5, 12, ['5 points ajoutés', 'Nouveau solde: 12 points']],
    ['point', 1, 1, ['1 point ajouté', 'Nouveau solde: 1 point']],
    ['point', 0.5, 0, ['0.5 point ajouté', 'Nouveau solde: 0 point']],
    ['point', 1.5, -1.5, ['1.5 points ajoutés', 'Nouveau solde: -1.5 points']],
    ['point', -1, 2, ['-1 point retiré', 'Nouveau solde: 2 points']],
    ['point', -0.5, 0.5, ['-0.5 point retiré', 'Nouveau solde: 0.5 point']],
    ['point', -3, -1, ['-3 points retirés', 'Nouveau solde: -1 point']],
    ['euro', 2.5, 10.25, ['2.5 € ajoutés', 'Nouveau solde: 10.25 €']],
    ['euro', -1, 2, ['-1 € retiré', 'Nouveau solde: 2 €']],
    ['anything else counts as points', 2, 3, ['2 points ajoutés', 'Nouveau solde: 3 points']],
    ['carteMembre', 1, 1, ['Effectué']],
  ])('%s: %d on a new balance of %d', (typeGain, a, b, lines) => {
    expect(resultPopupContent(typeGain, 1, a, b)).toEqual({ icon: 'check', lines });
  });

  it('is the text of any code without one of its own', () => {
    expect(resultPopupContent('point', 0, 3, 4)).toEqual(resultPopupContent('point', 1, 3, 4));
    expect(resultPopupContent('point', 12, 3, 4)).toEqual(resultPopupContent('point', 1, 3, 4));
  });
});

describe('the other popups', () => {
  it.each([
    ['point', 5, 2, "Ce client n'a que 2 points"],
    ['point', 5, 1, "Ce client n'a que 1 point"],
    ['point', 5, -2, "Ce client n'a que -2 points"],
    ['point', 5, 0, "Ce client n'a que 0 point"],
    ['euro', 5, 1.5, "Ce client n'a que 1.5 €"],
  ])('%s, code %d, balance %d', (typeGain, code, a, line) => {
    expect(resultPopupContent(typeGain, code, a)).toEqual({ icon: 'error', lines: [line] });
  });

  it.each([
    [2, 'error', ['Opération interdite']],
    [3, 'check', ['Connexion dégradée...', 'Transaction mise en attente']],
    [4, 'error', ['Une transaction est déjà', 'en attente pour ce client']],
    [6, 'error', ['QR Code invalide!']],
    [7, 'error', ['Déjà effectué']],
    [8, 'error', ['Connexion impossible, merci de', 'vérifier votre connexion internet']],
    [9, 'error', ['Carte non affectée']],
    [10, 'error', ['Carte déjà affectée']],
    [11, 'error', ['Cette carte a été supprimée']],
  ])('code %d', (code, icon, lines) => {
    expect(resultPopupContent('carteMembre', code)).toEqual({ icon, lines });
  });
});

describe('screen wording by gain type', () => {
  it.each([
    ['point', 2, ' points', '+2 pts', 'Combien de points créditer au client?'],
    ['point', -1, ' point', '-1 point', 'Combien de points créditer au client?'],
    ['point', 1234.5, ' points', '+1\u202f234,5 pts', 'Combien de points créditer au client?'],
    ['euro', 2.5, '€', '+2,5€', 'Quelle somme créditer au client?'],
    ['carteMembre', 1, ' point', '+1 point', null],
  ])('%s %d', (typeGain, n, unit, shown, prompt) => {
    expect(unitAfter(typeGain, n)).toBe(unit);
    expect(amountShown(typeGain, n)).toBe(shown);
    expect(promptFor(typeGain)).toBe(prompt);
  });
});

describe('ResultPopupQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function queue() {
    const state = { typeGain: 'point', spinQueue: true };
    const wait = new WaitIndicatorDouble();
    const shown: ResultPopupContent[] = [];
    let open = 0;
    const popups = new ResultPopupQueue({
      session: state,
      counter: state,
      wait,
      later: (ms, fn) => void setTimeout(fn, ms),
      open: async (content) => {
        shown.push(content);
        open += 1;
        return { close: () => void (open -= 1) };
      },
    });
    return { popups, state, wait, shown, onScreen: () => open };
  }

  it('hides the wait indicator, ends the drain spinner and closes after 4000 ms', async () => {
    const { popups, state, wait, shown, onScreen } = queue();
    wait.show();
    popups.showPopup(1, 5, 17);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((content) => content.lines)).toEqual([['5 points ajoutés', 'Nouveau solde: 17 points']]);
    expect({ visible: wait.visible, spinQueue: state.spinQueue, open: popups.showPopupBool, onScreen: onScreen() }).toEqual({
      visible: false,
      spinQueue: false,
      open: true,
      onScreen: 1,
    });
    await vi.advanceTimersByTimeAsync(3999);
    expect(popups.showPopupBool).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect({ open: popups.showPopupBool, onScreen: onScreen() }).toEqual({ open: false, onScreen: 0 });
  });

  it('shows a refusal made while a success is on screen within a second of its closing', async () => {
    const { popups, shown } = queue();
    popups.showPopup(1, 5, 17);
    await vi.advanceTimersByTimeAsync(100);
    popups.showPopup(7);
    await vi.advanceTimersByTimeAsync(3900);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown.map((content) => content.lines)).toEqual([
      ['5 points ajoutés', 'Nouveau solde: 17 points'],
      ['Déjà effectué'],
    ]);
  });

  it('shows requests made while one is open after it, one at a time, dropping none', async () => {
    const { popups, shown, onScreen } = queue();
    popups.showPopup(1, 5, 17);
    await vi.advanceTimersByTimeAsync(500);
    popups.showPopup(5, 2);
    popups.showPopup(4);
    popups.showPopup(3);
    for (let t = 500; t < 20_000; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      expect(onScreen()).toBeLessThanOrEqual(1);
    }
    expect(shown.map((content) => content.lines[0])).toEqual([
      '5 points ajoutés',
      "Ce client n'a que 2 points",
      'Une transaction est déjà',
      'Connexion dégradée...',
    ]);
    expect(onScreen()).toBe(0);
  });

  it('frees the screen after 4000 ms even when the popup could not be opened', async () => {
    const state = { typeGain: 'point', spinQueue: false };
    const popups = new ResultPopupQueue({
      session: state,
      counter: state,
      wait: new WaitIndicatorDouble(),
      open: () => Promise.reject(new Error('no overlay')),
      later: (ms, fn) => void setTimeout(fn, ms),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    popups.showPopup(6);
    await vi.advanceTimersByTimeAsync(4000);
    expect(popups.showPopupBool).toBe(false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
