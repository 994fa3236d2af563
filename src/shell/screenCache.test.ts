import { isProxy } from 'vue';
import { describe, expect, it } from 'vitest';
import type { ScreenContext, ScreenDeclaration } from './screen';
import { ScreenCache } from './screenCache';

describe('a screen controller', () => {
  it('is reactive, while the clients, the device and the store it was given stay plain', async () => {
    const context = {
      session: { enseigneUID: 'E_1' },
      cloud: { database: { client: {} } },
      platform: { device: {} },
      store: { worker: {} },
    } as unknown as ScreenContext;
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
});
