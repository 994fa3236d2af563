import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../testing/testPlatform';
import { startUpdateGate } from './updateGate';

function gate(isAndroid: boolean) {
  const platform = createTestPlatform();
  let publish: (version: unknown) => void = () => undefined;
  const watched: string[] = [];
  startUpdateGate({
    isAndroid,
    appVersion: 80,
    watchLatestVersion: (node, handler) => {
      watched.push(node);
      publish = handler;
    },
    dialogs: platform.dialogs,
    browser: platform.browser,
    app: platform.app,
    storePage: 'http://127.0.0.1:9/store/android',
  });
  return { platform, publish: (v: unknown) => publish(v), watched };
}

const message = 'Une mise à jour majeure a été publiée, merci de mettre à jour votre application pour continuer.';

describe('update gate', () => {
  it.each([80, 79, null, '81'])('lets version %s through', (version) => {
    const { platform, publish } = gate(true);
    publish(version);
    expect(platform.dialogs.shown).toEqual([]);
  });

  it('holds Android at 81: the store opens and the dialog comes back; "Quitter" closes', async () => {
    const { platform, publish, watched } = gate(true);
    expect(watched).toEqual(['android']);
    publish(81);
    expect(await platform.dialogs.next()).toEqual({ kind: 'confirm', message, title: 'Mise à jour majeure', buttons: ['Mettre à jour', 'Quitter'] });
    platform.dialogs.answer(1);
    await platform.dialogs.next();
    expect(platform.pages.browserOpened).toEqual(['http://127.0.0.1:9/store/android']);
    expect(platform.dialogs.shown).toHaveLength(2);
    platform.dialogs.answer(2);
    await Promise.resolve();
    expect(platform.app.exits).toBe(1);
  });

  it('leaves a dismissed Android dialog closed', async () => {
    const { platform, publish } = gate(true);
    publish(90);
    await platform.dialogs.next();
    platform.dialogs.answer(0);
    await Promise.resolve();
    expect(platform.dialogs.pending).toEqual([]);
    expect(platform.app.exits).toBe(0);
  });

  it('holds iOS with a single button that always leads to the store', async () => {
    const { platform, publish, watched } = gate(false);
    expect(watched).toEqual(['ios']);
    publish(81);
    expect(await platform.dialogs.next()).toEqual({ kind: 'alert', message, title: 'Mise à jour majeure', buttons: ['Mettre à jour'] });
    platform.dialogs.answer(0);
    await platform.dialogs.next();
    expect(platform.pages.browserOpened).toHaveLength(1);
  });
});
