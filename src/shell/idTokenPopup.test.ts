import { afterEach, describe, expect, it } from 'vitest';
import { FirebaseManager } from '../cloud/firebaseManager';
import { currentIdToken } from '../cloud/idToken';
import type { PopupContent } from '../ui/timedPopup';
import { showIdTokenError } from './idTokenPopup';

let firebase: FirebaseManager | null = null;
afterEach(async () => firebase?.close());

describe('ID token', () => {
  it('with nobody signed in there is none; the popup closes the wait indicator and shows "Connexion impossible" for 3000 ms', async () => {
    // Nothing listens on port 9: nobody signed in needs no answer from the sign-in service.
    const local = 'http://127.0.0.1:9';
    firebase = new FirebaseManager({
      firebase: { apiKey: 'k', projectId: 'p', authDomain: '127.0.0.1', databaseURL: `${local}?ns=p` },
      localPlatform: local,
    });
    expect(await currentIdToken(firebase.auth)).toBeNull();

    const steps: string[] = [];
    const popups: PopupContent[] = [];
    showIdTokenError({ hide: () => steps.push('hide wait') }, async (content) => {
      steps.push('popup');
      popups.push(content);
    });
    expect(steps).toEqual(['hide wait', 'popup']);
    const bold = (text: string) => ({ text, emphasis: 'bold' });
    expect(popups[0]).toEqual({
      icon: 'error',
      lines: [bold('Connexion impossible'), bold(''), bold('Merci de vérifier'), bold('votre connexion')],
      durationMs: 3000,
    });
  });
});
