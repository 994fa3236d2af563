import { describe, expect, it } from 'vitest';

import type { SpinnerOverlay } from './waitIndicator';
import { createWaitIndicator } from './waitIndicator';

/** A spinner factory whose creations the test completes by hand, as a slow device would. */
function slowSpinners() {
  const created: { text: string | undefined; shown: string | undefined; dismissed: boolean }[] = [];
  const waiting: (() => void)[] = [];
  const factory = (text: string | undefined) =>
    new Promise<SpinnerOverlay>((resolve) => {
      const spinner = { text, shown: text, dismissed: false };
      created.push(spinner);
      waiting.push(() =>
        resolve({
          setText: (newText) => void (spinner.shown = newText),
          dismiss: async () => void (spinner.dismissed = true),
        }),
      );
    });
  const finishCreation = async () => {
    waiting.splice(0).forEach((finish) => finish());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { created, factory, finishCreation };
}

describe('wait indicator', () => {
  it('hide while the spinner is still being created closes it as soon as it exists', async () => {
    const { created, factory, finishCreation } = slowSpinners();
    const wait = createWaitIndicator(factory);
    wait.show('Merci de patienter');
    wait.hide();
    await finishCreation();
    expect(created).toHaveLength(1);
    expect(created[0]?.dismissed).toBe(true);
  });

  it('shows one spinner for repeated shows, with the latest text', async () => {
    const { created, factory, finishCreation } = slowSpinners();
    const wait = createWaitIndicator(factory);
    wait.show();
    wait.show('Envoi en cours');
    await finishCreation();
    expect(created).toHaveLength(1);
    expect(created[0]?.shown).toBe('Envoi en cours');
    wait.show('Mise à jour du catalogue');
    expect(created).toHaveLength(1);
    expect(created[0]?.shown).toBe('Mise à jour du catalogue');
  });

  it('hide, then show again before the first spinner exists, keeps a spinner shown', async () => {
    const { created, factory, finishCreation } = slowSpinners();
    const wait = createWaitIndicator(factory);
    wait.show('a');
    wait.hide();
    wait.show('b');
    await finishCreation();
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ shown: 'b', dismissed: false });
  });

  it('hide with nothing shown does nothing, and a later show opens a new spinner', async () => {
    const { created, factory, finishCreation } = slowSpinners();
    const wait = createWaitIndicator(factory);
    wait.hide();
    wait.show();
    await finishCreation();
    wait.hide();
    wait.hide();
    wait.show();
    await finishCreation();
    expect(created.map((spinner) => spinner.dismissed)).toEqual([true, false]);
  });
});
