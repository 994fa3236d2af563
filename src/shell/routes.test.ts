import { createMemoryHistory, createRouter } from 'vue-router';
import { describe, expect, it } from 'vitest';
import { buildRoutes } from './routes';

function router() {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes() });
}

describe('route table', () => {
  it.each([
    ['/app/search', 'app.search', {}],
    ['/app/blank', 'app.blank', {}],
    ['/app/carte/3', 'app.cartecat', { catId: '3' }],
    ['/app/userdetail/u42', 'app.userdetail', { clientUId: 'u42' }],
    ['/app/news/playlists/-Nabc', 'app.playlists', { newsId: '-Nabc' }],
    ['/app/news/playlists/', 'app.playlists', {}],
    ['/app/ratings/E_12', 'app.ratings', { ensUId: 'E_12' }],
    ['/app/borneTRESSAC', 'app.borneTRESSAC', {}],
    ['/app/borneTressac', 'app.borneTressac', {}],
    ['/login', 'login', {}],
  ])('%s is the screen %s', (url, name, params) => {
    const match = router().resolve(url);
    expect(match.name).toBe(name);
    expect(match.params).toMatchObject(params);
  });

  it.each(['/', '/nowhere', '/app', '/app/unknown', '/app/carte/1/extra'])(
    '%s goes to the login route',
    async (url) => {
      const r = router();
      await r.push(url);
      expect(r.currentRoute.value.fullPath).toBe('/login');
    },
  );

  it('draws every screen but the login inside the shell', () => {
    const routes = router().getRoutes();
    const screens = routes.filter((route) => typeof route.name === 'string' && route.name.startsWith('app.'));
    expect(screens).toHaveLength(21);
    for (const screen of screens) expect(screen.path.startsWith('/app/')).toBe(true);
  });
});
