import { isProxy, reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { Cloud } from '../cloud';
import { OrderFeed } from '../orders/orderFeed';
import type { DBQueryManager } from '../store/DBQueryManager';
import { createTestPlatform } from '../testing/testPlatform';
import { keepPlain } from './keepPlain';
import type { ScreenContext, ScreenDeclaration } from './screen';
import { ScreenCache } from './screenCache';

/** Clients as the shell holds them, marked as it marks them before handing them out. */
function clients() {
  const cloud = { firebase: {}, database: { client: {} }, http: {}, idToken: async () => null } as unknown as Cloud;
  const platform = createTestPlatform();
  const store = { worker: {} } as unknown as DBQueryManager;
  keepPlain(cloud, platform, store);
  return { cloud, platform, store };
}

describe('the clients the shell hands out', () => {
  it('stay plain in a reactive screen controller, while the session it was given is reactive', async () => {
    const { cloud, platform, store } = clients();
    const context = { session: { enseigneUID: 'E_1' }, cloud, platform, store } as unknown as ScreenContext;
    const declaration: ScreenDeclaration<{ context: ScreenContext }> = {
      name: 'app.sample',
      path: '/app/sample',
      template: () => Promise.resolve({}),
      controller: () => Promise.resolve((given) => ({ context: given })),
    };
    const cache = new ScreenCache(new Map([[declaration.name, declaration as ScreenDeclaration]]), () => context);

    const ctrl = await cache.open<{ context: ScreenContext }>('app.sample');

    expect(isProxy(ctrl)).toBe(true);
    expect(isProxy(ctrl.context.session)).toBe(true);
    for (const plain of [ctrl.context.cloud, ctrl.context.cloud.database, ctrl.context.platform, ctrl.context.store]) {
      expect(isProxy(plain)).toBe(false);
    }
  });

  it('stay plain in a reactive service handed the database alone', () => {
    const { cloud, platform } = clients();
    const session = { isCommande: true, enseigneUID: 'E_1', carteIdx: 0 };
    const feed = reactive(new OrderFeed({ session, database: cloud.database, platform, soundUrl: 'alert.wav' }));

    const { deps } = feed as unknown as { deps: { database: object; platform: object; session: object } };

    expect(isProxy(deps.session)).toBe(true);
    expect(isProxy(deps.database)).toBe(false);
    expect(deps.database).toBe(cloud.database);
    expect(isProxy(deps.platform)).toBe(false);
  });
});
