import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createLogger } from '../../emulator/log';
import type { Platform as LocalPlatform } from '../../emulator/platform';
import { registerServices, type RegisteredServices } from '../../emulator/services/index';
import { startTestPlatform } from '../../emulator/testing';
import type { Shell } from '../shell/shell';
import { signedInMerchant } from '../testing/signedInMerchant';
import { until } from '../testing/testShell';
import type { NotificationsCtrl } from './NotificationsCtrl';
import type { PromoCtrl } from './PromoCtrl';

let cloud: LocalPlatform;
let services: RegisteredServices;
const shells: Shell[] = [];

beforeEach(async () => {
  cloud = await startTestPlatform({ allowOwner: true });
  services = registerServices(cloud, { log: createLogger('silent') });
});
afterEach(async () => {
  for (const shell of shells.splice(0)) shell.cloud.database.goOffline();
  await cloud.stop();
});

const SHOP = 'E_42';

const outbox = async () => services.outbox.list();

async function faults(body: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${cloud.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
  expect(response.ok).toBe(true);
}

async function merchant(rights: { isDemo?: boolean } = {}) {
  const signed = await signedInMerchant(cloud, { enseigneUID: SHOP, ...rights }, { isNotif: true, isPromo: true, ...rights });
  shells.push(signed.shell);
  return signed;
}

describe('push notifications through the notification service', () => {
  it("sends the text to the shop's customers, as the outbox shows, and empties the field", async () => {
    await cloud.database.set(`client/${SHOP}`, { 'cust-a': { uid: 'cust-a', ts: 1 }, 'cust-b': { uid: 'cust-b', ts: 2 }, 'cust-gone': { uid: 'cust-gone', ts: 3, deleted: true } });
    const { shell, device } = await merchant();
    const notifications = await shell.screens.open<NotificationsCtrl>('app.notifications');
    notifications.onBeforeEnter();
    notifications.message = '  Galettes à <b>-20 %</b> 🥐\nce week-end ';
    device.dialogs.answerNext(1, 1);
    await notifications.send();

    expect(device.dialogs.shown.map(({ title, message }) => [title, message])).toEqual([
      [
        'Confirmation',
        "Attention, ce message sera envoyé à tous vos clients sans possibilité pour vous de le modifier ou de l'annuler.\nConfirmez-vous l'envoi de cette notification?",
      ],
      ['Notification envoyée', 'Votre notification a été envoyée avec succès'],
    ]);
    expect(device.wait.calls).toEqual([{ op: 'show', text: "Merci de patienter jusqu'à 1 min." }, { op: 'hide' }]);
    expect(await outbox()).toEqual([
      expect.objectContaining({ channel: 'push', service: 'notification', shop: SHOP, to: ['cust-a', 'cust-b'], text: 'Galettes à <b>-20 %</b> 🥐\nce week-end' }),
    ]);
    expect([notifications.message, notifications.charsLeft]).toEqual(['', 350]);
  });

  it('keeps the text after a failure, and sends it at the next try', async () => {
    const { shell, device } = await merchant();
    const notifications = await shell.screens.open<NotificationsCtrl>('app.notifications');
    notifications.message = 'Fermeture à 16 h';
    await faults({ service: 'notification', mode: 'fail' });
    device.dialogs.answerNext(1, 1);
    await notifications.send();
    expect(device.dialogs.shown.at(-1)).toMatchObject({ title: 'Connexion dégradée', message: 'Merci de vérifier votre connexion et recommencer' });
    expect([notifications.message, device.wait.visible]).toEqual(['Fermeture à 16 h', false]);
    expect(await outbox()).toEqual([]);

    await faults({ service: 'notification', mode: 'ok' });
    device.dialogs.answerNext(1, 1);
    await notifications.send();
    expect((await outbox()).map((message) => message.text)).toEqual(['Fermeture à 16 h']);
  });

  it('refuses a demonstration account before any confirmation, and sends nothing', async () => {
    const { shell, device } = await merchant({ isDemo: true });
    const notifications = await shell.screens.open<NotificationsCtrl>('app.notifications');
    notifications.message = 'Bonjour';
    device.dialogs.answerNext(1);
    await notifications.send();
    expect(device.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Vous ne pouvez pas envoyer de notification depuis la démo.', title: 'Fonctionnalité désactivée', buttons: ['OK'] },
    ]);
    expect(await outbox()).toEqual([]);
  });
});

describe('the referral screen and the contact service', () => {
  it('marks the visits, sends the referral to the platform and empties the form', async () => {
    const { shell, device, uid } = await merchant();
    const promo = await shell.screens.open<PromoCtrl>('app.promo');
    await until(() => typeof cloud.database.get(`users/${uid}/promoCon`) === 'number');
    promo.openSheet();
    await until(() => typeof cloud.database.get(`users/${uid}/promoModal`) === 'number');

    Object.assign(promo.form, { contact: ' Jean Dupuis ', phone: '06 12 34 56', shopName: 'Le Fournil', activity: 'boulangerie' });
    expect([promo.isValid('phone'), promo.canSend]).toEqual([true, true]);
    device.dialogs.answerNext(1);
    await promo.send();
    expect(device.dialogs.shown).toEqual([
      {
        kind: 'alert',
        message: 'Merci, nous avons bien reçu votre demande de parrainage. Nous vous informerons rapidement de son avancement.',
        title: 'Demande envoyée',
        buttons: ['OK'],
      },
    ]);
    expect(await outbox()).toEqual([
      expect.objectContaining({
        channel: 'email',
        service: 'contact',
        to: ['contact@zeb-pro.local'],
        subject: `Parrainage de la part de ${SHOP}`,
        text: `Parrainage de la part de ${SHOP}\n\nContact : Jean Dupuis\nTéléphone : 06 12 34 56\nEnseigne et activité : Le Fournil  -  boulangerie`,
      }),
    ]);
    expect([promo.form, promo.sheetOpen, promo.sendFailed]).toEqual([{ contact: '', phone: '', shopName: '', activity: '' }, false, false]);
  });

  it('shows the error in the sheet after a failed send and keeps the fields', async () => {
    const { shell, device } = await merchant();
    const promo = await shell.screens.open<PromoCtrl>('app.promo');
    promo.openSheet();
    Object.assign(promo.form, { contact: 'Jo', phone: '0612345678', shopName: 'Au Bon Pain', activity: 'boulangerie' });
    await faults({ service: 'contact', mode: 'fail' });
    await promo.send();
    expect([promo.sendFailed, promo.sheetOpen, promo.form.contact, device.wait.visible, device.dialogs.shown]).toEqual([true, true, 'Jo', false, []]);
  });

  it('a referral sent again after its answer was lost reaches the platform once; the next one goes', async () => {
    const { shell, device } = await merchant();
    const promo = await shell.screens.open<PromoCtrl>('app.promo');
    promo.openSheet();
    const referral = { contact: 'Jo', phone: '0612345678', shopName: 'Au Bon Pain', activity: 'boulangerie' };
    Object.assign(promo.form, referral);
    await faults({ service: 'contact', mode: 'lose' });
    await promo.send();
    expect([promo.sendFailed, (await outbox()).length]).toEqual([true, 1]);

    await faults({ service: 'contact', mode: 'ok' });
    device.dialogs.answerNext(1, 1);
    await promo.send();
    expect([promo.sendFailed, (await outbox()).length]).toEqual([false, 1]);
    Object.assign(promo.form, referral);
    await promo.send();
    expect((await outbox()).length).toBe(2);
  });
});
