import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseManager } from './firebaseManager';
import { idTokenOrWarn, type IdTokenErrorView, type TimedPopup } from './idToken';

function recordingView(): IdTokenErrorView & { steps: string[]; popups: TimedPopup[] } {
  const steps: string[] = [];
  const popups: TimedPopup[] = [];
  return {
    steps,
    popups,
    hideWait: () => steps.push('hideWait'),
    showTimedPopup: (popup) => {
      steps.push('popup');
      popups.push(popup);
    },
  };
}

let firebase: FirebaseManager | null = null;
afterEach(async () => firebase?.close());

describe('ID token', () => {
  it('with nobody signed in, close the wait indicator and show "Connexion impossible" for 3000 ms', async () => {
    // Nothing listens on port 9: nobody signed in needs no answer from the sign-in service.
    const local = 'http://127.0.0.1:9';
    firebase = new FirebaseManager({
      firebase: { apiKey: 'k', projectId: 'p', authDomain: '127.0.0.1', databaseURL: `${local}?ns=p` },
      localPlatform: local,
    });
    const view = recordingView();
    expect(await idTokenOrWarn(firebase.auth, view)).toBeNull();
    expect(view.steps).toEqual(['hideWait', 'popup']);
    expect(view.popups[0]).toEqual({
      picture: 'img/error.png',
      pictureWidth: '20%',
      boldLines: ['Connexion impossible', '', 'Merci de vérifier', 'votre connexion'],
      closeAfterMs: 3000,
    });
  });
});
