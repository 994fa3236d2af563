// Publishing a large catalogue over a slow mobile network: the local platform adds 50 ms to every
// request. A catalogue of 40 categories × 25 products with 10 new pictures is published (pictures,
// then the write) against, in the same run and interleaved, the raw requests it needs: for each
// picture the gateway's POST and the storage's PUT, as many at once as the device's uploader
// allows, then the one PATCH of the catalogue.
import { createLogger } from '../emulator/log';
import { registerServices } from '../emulator/services/index';
import { createTestAccount, startTestPlatform } from '../emulator/testing';
import { CatalogueTree } from '../src/catalogue/CatalogueTree';
import { publishUpdate } from '../src/catalogue/catalogueUpdates';
import { cataloguePictureSlots } from '../src/catalogue/pictures/catalogueSlots';
import { PictureUploader, STORAGE_HEADERS } from '../src/catalogue/pictures/PictureUploader';
import { createCloud, signIn } from '../src/cloud';
import { callService } from '../src/cloud/serviceClient';
import { createFetchFileUploader, WEB_PARALLEL_UPLOADS } from '../src/platform/fileUploader';
import { PhotoPickerDouble } from '../src/testing/pictureDoubles';
import { createTestPlatform } from '../src/testing/testPlatform';
import { settingsOn } from '../src/testing/testSettings';
import { CATEGORIES, PRODUCTS, largeCatalogue } from '../src/testing/largeCatalogue';

const LATENCY_MS = 50;
const NEW_PICTURES = 10;
const ROUNDS = 7;
const SHOP = 'E_1';

const platform = await startTestPlatform({ allowOwner: true });
registerServices(platform, { log: createLogger('silent') });
const setFaults = (body: Record<string, unknown>) =>
  fetch(`${platform.url}/__admin/faults`, { method: 'POST', headers: { authorization: 'Bearer owner' }, body: JSON.stringify(body) });
if (!(await setFaults({ latencyMs: 0 })).ok) {
  console.log('skipped: this platform offers no latency fault on /__admin/faults');
  await platform.stop();
  process.exit(0);
}

const merchant = await createTestAccount(platform);
await platform.database.set(`users/${merchant.uid}`, { isEnseigne: true, enseigneUID: SHOP, isCatalogue: true, carteIdx: 0, email: merchant.email });
const settings = settingsOn(platform);
const storage = `${settings.services.pictureStorage}/${SHOP}/news`;
const device = createTestPlatform();
const openPopup = async () => undefined;
const cloud = createCloud(settings);
const showIdTokenError = () => {
  throw new Error('no ID token');
};
// The cloud's client library is loaded apart, as in the app.
await cloud.firebase.ready();
if (!(await signIn(cloud.firebase.auth, merchant.email, merchant.password)).ok) throw new Error('sign-in refused');

// An 800-pixel JPEG at quality 90 weighs about 120 kB.
const picture = new Blob([new Uint8Array(120_000).fill(7)], { type: 'image/jpeg' });
const fileUploader = createFetchFileUploader(async () => picture, WEB_PARALLEL_UPLOADS);
const session = { enseigneUID: SHOP, carteIdx: 0 };
const tree = new CatalogueTree({ session, cloud, platform: device, openPopup, showIdTokenError });
const pictures = new PictureUploader({
  session,
  cloud,
  platform: { dialogs: device.dialogs, wait: device.wait, photoPicker: new PhotoPickerDouble(), fileUploader },
  settings: settings.services,
  ios: false,
  showIdTokenError,
});
await platform.database.set(`carteJson/${SHOP}`, { lastChange: 1, content: { list: [largeCatalogue(storage, 0)] } });
if (cataloguePictureSlots(largeCatalogue(storage, NEW_PICTURES)).length !== NEW_PICTURES) throw new Error('the catalogue does not hold the new pictures');

async function publish(): Promise<number> {
  tree.carteContent = largeCatalogue(storage, NEW_PICTURES);
  tree.markChanged();
  const started = performance.now();
  if (!(await pictures.uploadAll(cataloguePictureSlots(tree.carteContent)))) throw new Error('an upload failed');
  if (!(await tree.updateCatalogueJson())) throw new Error('the publish failed');
  return performance.now() - started;
}

let rawName = 0;
async function rawUpload(token: string): Promise<void> {
  const address = await callService<string>(settings.services.pictureGateway, { fileName: `${(rawName += 1)}_pic.jpg` }, {
    token,
    headers: { 'x-api-key': settings.services.pictureGatewayApiKey },
    answer: 'text',
  });
  if (!address.ok) throw new Error('no upload address');
  const sent = await fetch(address.data, { method: 'PUT', headers: { ...STORAGE_HEADERS }, body: picture });
  if (!sent.ok) throw new Error(`storage refused: ${sent.status}`);
}

async function raw(): Promise<number> {
  const token = await cloud.idToken();
  if (!token) throw new Error('no ID token');
  const carte = largeCatalogue(storage, 0);
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < NEW_PICTURES) {
      next += 1;
      await rawUpload(token);
    }
  };
  await Promise.all(Array.from({ length: WEB_PARALLEL_UPLOADS }, lane));
  const written = await cloud.http.update(publishUpdate({ shop: SHOP, carteIdx: 0 }, carte), token, { timeoutMs: 15_000 });
  if (!written.ok) throw new Error('raw write failed');
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

await setFaults({ latencyMs: LATENCY_MS });
await publish(); // warm-up: connections opened, token cached
await raw();
const published: number[] = [];
const raws: number[] = [];
for (let round = 0; round < ROUNDS; round += 1) {
  published.push(await publish());
  raws.push(await raw());
}
await setFaults({ latencyMs: 0 });

const bytes = JSON.stringify(largeCatalogue(storage, 0)).length;
console.log(`network latency added by the platform: ${LATENCY_MS} ms per request`);
console.log(`catalogue: ${CATEGORIES} categories × ${PRODUCTS} products (${(bytes / 1024).toFixed(0)} kB), ${NEW_PICTURES} new pictures, ${WEB_PARALLEL_UPLOADS} uploads at once`);
console.log(`publish (pictures, then the write): median ${median(published).toFixed(0)} ms over ${ROUNDS} rounds`);
console.log(`raw gateway POST + storage PUT ×${NEW_PICTURES}, then one PATCH: median ${median(raws).toFixed(0)} ms`);
console.log(`publish ratio (publish / raw): ${(median(published) / median(raws)).toFixed(2)} (goal ≤ 1.3)`);

cloud.database.goOffline();
await platform.stop();
process.exit(0);
