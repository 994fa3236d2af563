import { afterEach, describe, expect, it } from 'vitest';
import type { PopupContent } from '../ui/timedPopup';
import { FirebaseManager } from './firebaseManager';
import { idTokenOrWarn, type IdTokenErrorView } from './idToken';

function recordingView(): IdTokenErrorView & { steps: string[]; popups: PopupContent[] } {
  const steps: string[] = [];
  const popups: PopupContent[] = [];
  return {
    steps,
    popups,
    wait: { hide: () => steps.push('hide wait') },
    openPopup: async (content) => {
      steps.push('popup');
      popups.push(content);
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
    expect(view.steps).toEqual(['hide wait', 'popup']);
    const bold = (text: string) => ({ text, emphasis: 'bold' });
    expect(view.popups[0]).toEqual({
      icon: 'error',
      lines: [bold('Connexion impossible'), bold(''), bold('Merci de vérifier'), bold('votre connexion')],
      durationMs: 3000,
    });
  });
});
