import { describe, expect, it } from 'vitest';

import type { AlertPresenter } from './dialogs';
import { createWebDialogs } from './dialogs';

type AlertOptions = Parameters<AlertPresenter['create']>[0];

/** An alert controller whose user presses the button at `press` (null: taps outside). */
function userPressing(press: number | null) {
  const created: AlertOptions[] = [];
  const presenter: AlertPresenter = {
    async create(options) {
      created.push(options);
      return {
        present: async () => {},
        onDidDismiss: async () => {
          if (press !== null) options.buttons[press]?.handler();
          return {};
        },
      };
    },
  };
  return { created, dialogs: createWebDialogs(presenter) };
}

describe('web dialogs', () => {
  it.each([
    { press: 0, answer: 1 },
    { press: 1, answer: 2 },
    { press: null, answer: 0 },
  ])('confirm answers $answer when the user presses $press', async ({ press, answer }) => {
    const { dialogs, created } = userPressing(press);
    await expect(dialogs.confirm('', 'Quitter l\'application?', ['Oui', 'Annuler'])).resolves.toBe(answer);
    expect(created[0]).toMatchObject({ header: "Quitter l'application?", message: '' });
    expect(created[0]?.buttons.map((button) => button.text)).toEqual(['Oui', 'Annuler']);
  });

  it('a simple alert has no title and one "OK" button', async () => {
    const { dialogs, created } = userPressing(0);
    await dialogs.simpleAlert('response.data.length = 0');
    expect(created[0]).not.toHaveProperty('header');
    expect(created[0]?.buttons.map((button) => button.text)).toEqual(['OK']);
  });
});
