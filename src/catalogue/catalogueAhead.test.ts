import { describe, expect, it } from 'vitest';
import type { User } from 'firebase/auth';
import type { SessionState } from '../shell/sharedState';
import { CatalogueAhead } from './catalogueAhead';

type Rights = Pick<SessionState, 'authData' | 'admin' | 'isCatalogue'>;

function ahead(session: Rights) {
  const calls: string[] = [];
  let startUp: () => void = () => {};
  const service = new CatalogueAhead({
    session,
    tree: { keepAhead: () => void calls.push('keep'), dropKept: () => void calls.push('drop') },
    afterStartUp: () => new Promise<void>((resolve) => (startUp = resolve)),
    fetchScreen: async () => void calls.push('fetch'),
  });
  const startedUp = async () => {
    startUp();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { service, calls, startedUp };
}

const user = { uid: 'u1' } as User;

describe('the catalogue made ready ahead of its opening', () => {
  it.each<[string, Rights, string[]]>([
    ['the catalogue right', { authData: user, isCatalogue: true }, ['fetch', 'keep']],
    ['an administrator', { authData: user, admin: true }, ['fetch', 'keep']],
    ['a counter-only account', { authData: user }, ['drop']],
    ['a saved login not signed in again yet', { authData: null, isCatalogue: true }, ['drop']],
  ])('%s: %j once the first screen is drawn, nothing before', async (_, session, expected) => {
    const { service, calls, startedUp } = ahead(session);
    service.start();
    service.accountChanged();
    expect(calls).toEqual([]);
    await startedUp();
    expect(calls).toEqual(expected);
  });

  it('fetches the screen once, keeps the record at each change, and starts nothing after a logout', async () => {
    const session: Rights = { authData: user, isCatalogue: true };
    const { service, calls, startedUp } = ahead(session);
    service.start();
    await startedUp();
    service.accountChanged();
    expect(calls).toEqual(['fetch', 'keep', 'keep']);
    service.stop();
    service.accountChanged();
    service.start();
    service.stop();
    await startedUp();
    expect(calls).toEqual(['fetch', 'keep', 'keep']);
  });
});
