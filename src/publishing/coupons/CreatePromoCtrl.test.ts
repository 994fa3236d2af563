import { describe, expect, it } from 'vitest';
import type { CloudResult } from '../../cloud';
import type { PathResult } from '../../cloud/paths';
import { createTestPlatform } from '../../testing/testPlatform';
import { ScreenCloudDouble } from '../../testing/customersDouble';
import { CreatePromoCtrl } from './CreatePromoCtrl';
import type { Promotion } from './promotions';

const day = (d: number, m = 1) => new Date(2026, m - 1, d).getTime();

function screen(answer: CloudResult<unknown> = { ok: true, data: null }) {
  const cloud = new ScreenCloudDouble();
  const sent: { path: string; fields: Record<string, unknown>; token: string }[] = [];
  const http = {
    updateRecord: async (path: PathResult, fields: Record<string, unknown>, token: string) => {
      sent.push({ path: path.ok ? path.path : '?', fields, token });
      return answer;
    },
  };
  const platform = createTestPlatform();
  const popups: string[] = [];
  const navigation = { showIdTokenError: () => void popups.push('Connexion impossible') };
  const ctrl = new CreatePromoCtrl({ session: { enseigneUID: 'E_1' }, platform, navigation, cloud: Object.assign(cloud, { http }) });
  ctrl.init();
  return { ctrl, cloud, sent, platform, popups };
}

const promo = (id: string, extra: Partial<Promotion> = {}): Promotion => ({ id, titre: `T${id}`, desc: '', dateDebut: day(1), dateFin: day(20), ...extra });
const listOf = (sent: { fields: Record<string, unknown> }) => (sent.fields.list as Promotion[]).map((p) => p.id);

describe('the promotions list', () => {
  it('shows "Chargement" until the first value, then the promotions in list order', () => {
    const { ctrl, cloud } = screen();
    expect(ctrl.promosListLoaded).toBe(false);
    cloud.emit('promos/E_1', null);
    expect([ctrl.promosListLoaded, ctrl.promotions]).toEqual([true, []]);
    cloud.emit('promos/E_1', { list: [promo('A', { dateFin: day(28, 2) }), promo('B')] });
    expect(ctrl.promotions.map((p) => p.id)).toEqual(['A', 'B']);
    expect(ctrl.dates(ctrl.promotions[0] as Promotion)).toBe('01/01/26 au 28/02/26');
  });
});

describe('the promotion sheet', () => {
  it('the first promotion of a shop sends a list of one, and closes the sheet at once', async () => {
    const { ctrl, cloud, sent } = screen();
    cloud.emit('promos/E_1', null);
    ctrl.openNew();
    Object.assign(ctrl.tmp, { id: 'NOEL', titre: 'Bûche', dateDebutFormat: '01122026', dateFinFormat: '26122026' });
    expect([ctrl.isNew, ctrl.canSave, ctrl.titleLeft]).toEqual([true, true, '30 car.']);
    const saving = ctrl.save();
    await Promise.resolve();
    await Promise.resolve();
    expect(ctrl.sheetOpen).toBe(false);
    await saving;
    expect(sent).toEqual([
      {
        path: 'promos/E_1',
        token: 'token-1',
        fields: {
          list: [{ id: 'NOEL', titre: 'Bûche', desc: '', dateDebut: day(1, 12), dateFin: day(26, 12), dateDebutFormat: '01122026', dateFinFormat: '26122026' }],
        },
      },
    ]);
  });

  it('an opened promotion is changed in its place, with its place in the list', async () => {
    const { ctrl, cloud, sent } = screen();
    cloud.emit('promos/E_1', { list: [promo('A'), promo('B'), promo('C')] });
    ctrl.open(1);
    expect([ctrl.isNew, ctrl.tmp.dateDebutFormat, ctrl.tmp.dateFinFormat]).toEqual([false, '01012026', '20012026']);
    ctrl.tmp.titre = 'Nouveau titre';
    await ctrl.save();
    expect(listOf(sent[0] as never)).toEqual(['A', 'B', 'C']);
    expect((sent[0]?.fields.list as Promotion[])[1]).toMatchObject({ id: 'B', titre: 'Nouveau titre', index: 1 });
  });

  it('deleting the third of five leaves the other four in their order, once confirmed', async () => {
    const { ctrl, cloud, sent, platform } = screen();
    cloud.emit('promos/E_1', { list: ['A', 'B', 'C', 'D', 'E'].map((id) => promo(id)) });
    ctrl.open(2);
    platform.dialogs.answerNext(2);
    await ctrl.remove();
    expect([sent, ctrl.sheetOpen]).toEqual([[], true]);
    platform.dialogs.answerNext(1);
    await ctrl.remove();
    expect(platform.dialogs.shown.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['', 'Confirmer la suppression', ['Oui', 'Annuler']],
      ['', 'Confirmer la suppression', ['Oui', 'Annuler']],
    ]);
    expect([listOf(sent[0] as never), ctrl.sheetOpen]).toEqual([['A', 'B', 'D', 'E'], false]);
  });

  it('closing the sheet after changing fields, or leaving the screen, leaves the list as it was', () => {
    const { ctrl, cloud, sent } = screen();
    cloud.emit('promos/E_1', { list: [promo('A')] });
    ctrl.open(0);
    ctrl.tmp.titre = 'changé';
    ctrl.closeSheet();
    expect([ctrl.promotions[0]?.titre, sent]).toEqual(['TA', []]);
    ctrl.open(0);
    ctrl.onBeforeLeave();
    expect([ctrl.sheetOpen, sent]).toEqual([false, []]);
  });

  it.each([
    ['an identifier holding a dot', { id: 'NOEL.26' }, { idProblem: 'Caractères interdits : . # $ / [ ]', start: null, end: null }],
    ['a start begun', { dateDebutFormat: '0112' }, { idProblem: null, start: '[JJ/MM/AAAA]', end: null }],
    ['an end that names no day', { dateFinFormat: '31022026' }, { idProblem: null, start: null, end: '[date inexistante]' }],
  ])('%s cannot be saved, and the sheet says why', async (_case, fields, marks) => {
    const { ctrl, cloud, sent } = screen();
    cloud.emit('promos/E_1', null);
    ctrl.openNew();
    Object.assign(ctrl.tmp, { id: 'NOEL', titre: 'Bûche', dateDebutFormat: '01122026', dateFinFormat: '26122026', ...fields });
    expect({ idProblem: ctrl.idProblem, start: ctrl.startMark, end: ctrl.endMark }).toEqual(marks);
    expect(ctrl.canSave).toBe(false);
    await ctrl.save();
    expect(sent).toEqual([]);
  });

  it('a refused write shows its status and body, never the token', async () => {
    const { ctrl, cloud, platform } = screen({ ok: false, reason: 'status', status: 401, message: 'Permission denied' });
    cloud.emit('promos/E_1', null);
    ctrl.openNew();
    Object.assign(ctrl.tmp, { id: 'A', titre: 'T', dateDebutFormat: '01012026', dateFinFormat: '02012026' });
    platform.dialogs.answerNext(1);
    await ctrl.save();
    expect(platform.dialogs.shown).toEqual([{ kind: 'simpleAlert', message: '{"status":401,"body":"Permission denied"}', title: '', buttons: ['OK'] }]);
    expect(JSON.stringify(platform.dialogs.shown)).not.toContain('token-1');
  });
});
