import { describe, expect, it } from 'vitest';
import { DialogsDouble, WaitIndicatorDouble } from '../testing/platformDoubles';
import { PICTURES_UNAVAILABLE, picturesOf } from './pictureAccess';

describe('the picture step of a build without a photo picker', () => {
  function steps() {
    const dialogs = new DialogsDouble();
    const wait = new WaitIndicatorDouble();
    dialogs.answerNext(1);
    return { dialogs, wait, pictures: picturesOf({ platform: { dialogs, wait } } as never) };
  }
  const told = { kind: 'alert', message: PICTURES_UNAVAILABLE.message, title: PICTURES_UNAVAILABLE.title, buttons: ['OK'] };

  it('tells the merchant that a picture cannot be chosen, and picks nothing', async () => {
    const { dialogs, pictures } = steps();
    expect(await pictures.pick()).toBeNull();
    expect(dialogs.shown).toEqual([told]);
  });

  it('stops an upload with the wait indicator closed, after telling why', async () => {
    const { dialogs, wait, pictures } = steps();
    wait.show('Merci de patienter');
    const slot = { localPath: 'file:///photo.jpg', progressText: "Upload de l'image", store: () => undefined };
    expect(await pictures.uploadAll([slot])).toBe(false);
    expect(wait.visible).toBe(false);
    expect(dialogs.shown).toEqual([told]);
  });
});
