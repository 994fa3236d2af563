import { describe, expect, it } from 'vitest';

import { BackButtonDouble, DialogsDouble } from './platformDoubles';

describe('dialogs double', () => {
  it('answers from its script, then keeps dialogs open until the test answers', async () => {
    const dialogs = new DialogsDouble();
    dialogs.answerNext(2);
    await expect(dialogs.confirm('m', 't', ['Oui', 'Annuler'])).resolves.toBe(2);

    const answered = dialogs.confirm('', 'Déconnexion', ['Oui', 'Annuler']);
    await expect(dialogs.next()).resolves.toMatchObject({ title: 'Déconnexion' });
    dialogs.answer(0);
    await expect(answered).resolves.toBe(0);
    expect(dialogs.pending).toEqual([]);
    expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(['t', 'Déconnexion']);
  });
});

describe('back button double', () => {
  it('runs only the handler of highest priority, and none once removed', () => {
    const back = new BackButtonDouble();
    const ran: string[] = [];
    back.register(0, () => ran.push('navigation'));
    const remove = back.register(50, () => ran.push('shell'));
    back.press();
    remove();
    back.press();
    expect(ran).toEqual(['shell', 'navigation']);
  });
});
