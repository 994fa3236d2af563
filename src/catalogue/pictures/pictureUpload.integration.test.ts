// Picture upload against the local platform's picture gateway and storage.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLogger } from '../../../emulator/log';
import { registerServices } from '../../../emulator/services/index';
import { createTestAccount, startTestPlatform } from '../../../emulator/testing';
import type { Platform as LocalPlatform } from '../../../emulator/platform';
import { createCloud, signIn, type Cloud } from '../../cloud';
import { createFetchFileUploader, type FileUploader } from '../../platform/fileUploader';
import { DialogsDouble, WaitIndicatorDouble } from '../../testing/platformDoubles';
import { PhotoPickerDouble } from '../../testing/pictureDoubles';
import { settingsOn } from '../../testing/testShell';
import { ID_TOKEN_ERROR_POPUP } from '../../shell/idTokenPopup';
import type { PopupContent } from '../../ui/timedPopup';
import type { CatalogueRecord } from '../catalogueRecord';
import { cataloguePictureSlots } from './catalogueSlots';
import { PictureUploader, type PictureSlot } from './PictureUploader';

let platform: LocalPlatform;
let cloud: Cloud;
const popups: PopupContent[] = [];

beforeAll(async () => {
  platform = await startTestPlatform({ allowOwner: true });
  registerServices(platform, { log: createLogger('silent') });
  const merchant = await createTestAccount(platform);
  await platform.database.set(`users/${merchant.uid}`, { isEnseigne: true, enseigneUID: 'E_1', isCatalogue: true, email: merchant.email });
  cloud = createCloud(settingsOn(platform));
  expect((await signIn(cloud.firebase.auth, merchant.email, merchant.password)).ok).toBe(true);
});
afterAll(async () => {
  cloud.database.goOffline();
  await platform.stop();
});
afterEach(() => {
  popups.length = 0;
});

/** The device's files: each local path holds a small JPEG-looking file of its own. */
const fileOf = (path: string) => new Blob([`jpeg of ${path}`], { type: 'image/jpeg' });

interface Device {
  uploader: PictureUploader;
  dialogs: DialogsDouble;
  wait: WaitIndicatorDouble;
  /** The local paths whose upload started, in order. */
  started: string[];
  /** The most uploads seen running at once. */
  mostAtOnce: () => number;
}

/**
 * A device with a real uploader over `fetch`. `forged` names local paths whose PUT goes out with a
 * spoiled signature, which the storage refuses as a real one would refuse an expired address.
 */
function device(
  options: {
    maxParallel?: number;
    forged?: string[];
    /** Local paths whose upload ends only after another one's (path → the one it waits for). */
    after?: Record<string, string>;
    services?: Parameters<typeof settingsOn>[1];
    idToken?: () => Promise<string | null>;
  } = {},
): Device {
  const real = createFetchFileUploader(async (path) => fileOf(path), options.maxParallel ?? 4);
  const started: string[] = [];
  const ended = new Map<string, { promise: Promise<void>; resolve: () => void }>();
  const endOf = (path: string) => {
    let end = ended.get(path);
    if (!end) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => (resolve = done));
      end = { promise, resolve };
      ended.set(path, end);
    }
    return end;
  };
  let running = 0;
  let most = 0;
  const fileUploader: FileUploader = {
    maxParallel: real.maxParallel,
    async put(localPath, address, headers) {
      started.push(localPath);
      running += 1;
      most = Math.max(most, running);
      const sent = options.forged?.includes(localPath) ? address.replace(/signature=[0-9a-f]+/, `signature=${'0'.repeat(64)}`) : address;
      try {
        const result = await real.put(localPath, sent, headers);
        const awaited = options.after?.[localPath];
        if (awaited !== undefined) await endOf(awaited).promise;
        return result;
      } finally {
        running -= 1;
        endOf(localPath).resolve();
      }
    },
  };
  const dialogs = new DialogsDouble();
  const wait = new WaitIndicatorDouble();
  const uploader = new PictureUploader({
    session: { enseigneUID: 'E_1' },
    cloud: { idToken: options.idToken ?? (() => cloud.idToken()) },
    platform: { dialogs, wait, photoPicker: new PhotoPickerDouble(), fileUploader },
    settings: settingsOn(platform, options.services).services,
    ios: false,
    showIdTokenError: () => void popups.push(ID_TOKEN_ERROR_POPUP),
  });
  return { uploader, dialogs, wait, started, mostAtOnce: () => most };
}

const storage = () => settingsOn(platform).services.pictureStorage;
const publicAddress = expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/storage\/E_1\/news\/\d{13}_pic\.(jpg|png)$/);

function catalogue(): CatalogueRecord {
  return {
    img: '/dcim/1.jpg',
    imgBase64: '',
    categories: [
      { name: 'Pains', img: `${storage()}/E_1/news/old_pic.jpg`, produits: { list: [{ img: '/dcim/2.jpg' }, { img: '' }, { img: '/dcim/3.png' }] } },
      { name: 'Boissons', img: '/dcim/4.jpg', imgBase64: 'data:image/jpeg;base64,QUJD', produits: { list: [{ img: '/dcim/5.jpg' }, { img: '/dcim/6.jpg' }] } },
    ],
  };
}

const picturesOf = (carte: CatalogueRecord) => [
  carte.img,
  ...(carte.categories ?? []).flatMap((category) => [category.img, ...(category.produits?.list ?? []).map((product) => product.img)]),
];

describe('uploading the catalogue pictures', () => {
  it('sends only the local pictures and stores where the public storage serves each', async () => {
    const { uploader, started, wait } = device();
    const carte = catalogue();
    expect(await uploader.uploadAll(cataloguePictureSlots(carte))).toBe(true);
    expect(started.sort()).toEqual(['/dcim/1.jpg', '/dcim/2.jpg', '/dcim/3.png', '/dcim/4.jpg', '/dcim/5.jpg', '/dcim/6.jpg']);
    const [main, pains, baguette, none, campagne, boissons, eau, jus] = picturesOf(carte);
    expect([main, baguette, campagne, boissons, eau, jus]).toEqual(Array(6).fill(publicAddress));
    expect(campagne).toMatch(/_pic\.png$/);
    expect([pains, none]).toEqual([`${storage()}/E_1/news/old_pic.jpg`, '']);
    expect(new Set(picturesOf(carte)).size).toBe(8);
    expect(carte.categories?.[1]?.imgBase64).toBe('');
    const served = await fetch(baguette as string);
    expect([served.status, await served.text()]).toEqual([200, 'jpeg of /dcim/2.jpg']);
    expect(wait.calls.filter((call) => call.op === 'show').map((call) => call.op === 'show' && call.text)).toEqual(
      expect.arrayContaining(["Upload de l'image principale", 'Upload des images de la catégorie 2']),
    );
  });

  it.each([1, 2, 4])('never runs more than the uploader allows at once (%i)', async (maxParallel) => {
    const { uploader, mostAtOnce } = device({ maxParallel });
    expect(await uploader.uploadAll(cataloguePictureSlots(catalogue()))).toBe(true);
    expect(mostAtOnce()).toBeLessThanOrEqual(maxParallel);
  });

  it('stops at a refused third picture, keeps what was sent, and sends only the rest next time', async () => {
    const carte = catalogue();
    const first = device({ maxParallel: 1, forged: ['/dcim/3.png'] });
    expect(await first.uploader.uploadAll(cataloguePictureSlots(carte))).toBe(false);
    expect(first.started).toEqual(['/dcim/1.jpg', '/dcim/2.jpg', '/dcim/3.png']);
    expect(first.dialogs.shown).toEqual([
      { kind: 'alert', message: 'Merci de vérifier votre connexion et recommencer', title: 'Connexion dégradée', buttons: ['OK'] },
    ]);
    expect(first.wait.visible).toBe(false);
    const [main, , baguette, , campagne] = picturesOf(carte);
    expect([main, baguette, campagne]).toEqual([publicAddress, publicAddress, '/dcim/3.png']);

    const again = device({ maxParallel: 1 });
    expect(await again.uploader.uploadAll(cataloguePictureSlots(carte))).toBe(true);
    expect(again.started).toEqual(['/dcim/3.png', '/dcim/4.jpg', '/dcim/5.jpg', '/dcim/6.jpg']);
    expect(picturesOf(carte).filter((img) => img?.startsWith('/dcim/'))).toEqual([]);
  });

  it('in parallel, starts nothing after a failure and keeps the pictures already in flight', async () => {
    const carte = catalogue();
    const { uploader, started, dialogs } = device({ maxParallel: 2, forged: ['/dcim/1.jpg'], after: { '/dcim/2.jpg': '/dcim/1.jpg' } });
    expect(await uploader.uploadAll(cataloguePictureSlots(carte))).toBe(false);
    expect(started).toEqual(['/dcim/1.jpg', '/dcim/2.jpg']);
    expect(dialogs.shown).toHaveLength(1);
    expect(picturesOf(carte).slice(0, 3)).toEqual(['/dcim/1.jpg', expect.any(String), publicAddress]);
  });

  it('stops with the alert when the gateway refuses its key', async () => {
    const carte = catalogue();
    const { uploader, started, dialogs, wait } = device({ services: { pictureGatewayApiKey: 'wrong'.padEnd(40, '0') } });
    expect(await uploader.uploadAll(cataloguePictureSlots(carte))).toBe(false);
    expect(started).toEqual([]);
    expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(['Connexion dégradée']);
    expect(wait.visible).toBe(false);
    expect(carte.img).toBe('/dcim/1.jpg');
  });

  it('sends nothing without an ID token, and tells it once', async () => {
    let asked = 0;
    const { uploader, started, dialogs } = device({ idToken: async () => (asked += 1, null) });
    expect(await uploader.uploadAll(cataloguePictureSlots(catalogue()))).toBe(false);
    expect([started, dialogs.shown, asked, popups]).toEqual([[], [], 1, [ID_TOKEN_ERROR_POPUP]]);
  });
});

describe('a gateway that answers no address', () => {
  let gateway: Server;
  let url: string;
  beforeAll(async () => {
    gateway = createServer((_, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end(''));
    await new Promise<void>((done) => gateway.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/prod/prod_getPreSignedUrl`;
  });
  afterAll(() => new Promise<void>((done) => gateway.close(() => done())));

  it.each([
    ['the catalogue: silently', undefined, []],
    ['the news: with its plain alert', 'response.data.length = 0', [{ kind: 'simpleAlert', message: 'response.data.length = 0', title: '', buttons: ['OK'] }]],
  ])('stops %s', async (_, emptyAnswerAlert, shown) => {
    const { uploader, started, dialogs, wait } = device({ services: { pictureGateway: url } });
    const slot: PictureSlot = { localPath: '/dcim/n.jpg', progressText: "Upload de l'image", store: () => undefined };
    expect(await uploader.uploadAll([slot], emptyAnswerAlert === undefined ? {} : { emptyAnswerAlert })).toBe(false);
    expect([started, dialogs.shown, wait.visible]).toEqual([[], shown, false]);
  });
});
