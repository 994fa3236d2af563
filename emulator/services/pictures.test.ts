import { chmod, mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { folderPictureStore } from './pictureStore';
import { LOCAL_PICTURE_API_KEY } from './pictures';
import { forged, startHarness, type Account, type Harness } from './testHarness';
import { UploadSigner } from './uploadSigner';

const gateway = '/webapi/prod/prod_getPreSignedUrl';
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);

describe('picture gateway and storage', () => {
  let h: Harness;
  let staff: Account;
  beforeAll(async () => {
    h = await startHarness();
    staff = await h.shop('E_10', { isCatalogue: true });
  });
  afterAll(() => h.close());

  const presign = (body: unknown, apiKey = LOCAL_PICTURE_API_KEY) => h.post(gateway, body, { 'x-api-key': apiKey });
  const upload = (address: string, headers: Record<string, string> = { 'x-amz-acl': 'public-read' }, body: Uint8Array<ArrayBuffer> = jpeg) =>
    fetch(address, { method: 'PUT', headers: { 'content-type': '', ...headers }, body });
  async function address(fileName: string): Promise<string> {
    const response = await presign({ token: staff.token, fileName });
    expect(response.status).toBe(200);
    return response.text();
  }

  it("signs an upload into the caller's news folder; the picture is then public at its address", async () => {
    const signed = await address('1700000000000_pic.jpg');
    const url = new URL(signed);
    expect(url.origin + url.pathname).toBe(`${h.platform.url}/storage/E_10/news/1700000000000_pic.jpg`);
    expect((await upload(signed)).status).toBe(200);
    const served = await fetch(`${h.platform.url}/storage/E_10/news/1700000000000_pic.jpg`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
  });

  it.each([
    ['no API key', { fileName: 'a_pic.jpg' }, 'none', 403],
    ['a wrong API key', { fileName: 'a_pic.jpg' }, 'x'.repeat(40), 403],
    ['a forged token', { fileName: 'a_pic.jpg', token: 'forged' }, LOCAL_PICTURE_API_KEY, 401],
    ['a path that leaves the folder', { fileName: '../../E_20/news/a.jpg' }, LOCAL_PICTURE_API_KEY, 400],
    ['a file name with a folder', { fileName: 'sub/a.jpg' }, LOCAL_PICTURE_API_KEY, 400],
    ['a hidden file name', { fileName: '.jpg' }, LOCAL_PICTURE_API_KEY, 400],
    ['a page instead of a picture', { fileName: 'a_pic.html' }, LOCAL_PICTURE_API_KEY, 400],
    ['no file name', {}, LOCAL_PICTURE_API_KEY, 400],
  ])('the gateway refuses %s', async (_, body, apiKey, status) => {
    const token = 'token' in body ? forged(staff.token) : staff.token;
    const response = apiKey === 'none' ? await h.post(gateway, { token, ...body }) : await presign({ ...body, token }, apiKey);
    expect(response.status).toBe(status);
  });

  it.each([
    ['a demonstration account', { isDemo: true, isCatalogue: true }],
    ['an account without a publishing right', { isStats: true }],
  ])('the gateway refuses %s', async (_, flags) => {
    const caller = await h.shop('E_10', flags);
    expect((await presign({ token: caller.token, fileName: 'a_pic.jpg' })).status).toBe(403);
  });

  it('the storage refuses unsigned, tampered and other-path uploads, and one without public-read', async () => {
    const signed = new URL(await address('1700000000001_pic.png'));
    const unsigned = `${signed.origin}${signed.pathname}`;
    const elsewhere = new URL(signed);
    elsewhere.pathname = '/storage/E_20/news/1700000000001_pic.png';
    const tampered = new URL(signed);
    tampered.searchParams.set('expires', String(Date.now() + 3_600_000));
    for (const attempt of [unsigned, elsewhere.href, tampered.href]) expect((await upload(attempt)).status).toBe(403);
    expect((await upload(signed.href, {})).status).toBe(403);
    expect((await upload(signed.href, { 'x-amz-acl': 'private' })).status).toBe(403);
    for (const path of [signed.pathname, elsewhere.pathname]) expect((await fetch(`${h.platform.url}${path}`)).status).toBe(404);
  });

  it('serves the kiosk terms of use as a PDF', async () => {
    const response = await fetch(`${h.platform.url}/storage/E_89/CGU.pdf`);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(Buffer.from(await response.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('the storage switch makes uploads and reads fail', async () => {
    const signed = await address('1700000000002_pic.jpg');
    h.services.faults.apply({ service: 'storage', mode: 'fail' });
    const put = await upload(signed);
    h.services.faults.apply({ service: 'storage', mode: 'ok' });
    expect(put.status).toBe(503);
    expect((await fetch(`${h.platform.url}/storage/E_10/news/1700000000002_pic.jpg`)).status).toBe(404);
  });
});

describe('upload signatures', () => {
  it.each([
    ['valid before its expiry', 0, 'valid'],
    ['expired after it', 60_001, 'expired'],
  ])('are %s', (_, later, outcome) => {
    let now = 1_000_000;
    const signer = new UploadSigner(60_000, () => now);
    const query = signer.sign('E_10/news/a.jpg');
    now += later;
    expect(signer.check('E_10/news/a.jpg', query)).toBe(outcome);
    expect(signer.check('E_10/news/b.jpg', query)).toBe('forged');
    expect(signer.check('E_10/news/a.jpg', new URLSearchParams())).toBe('unsigned');
  });

  it('do not survive a new signer (a restart)', () => {
    const query = new UploadSigner().sign('E_10/news/a.jpg');
    expect(new UploadSigner().check('E_10/news/a.jpg', query)).toBe('forged');
  });
});

describe('the folder picture store', () => {
  it('keeps pictures as files across stores and refuses keys outside its folder', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'zeb-pictures-'));
    try {
      await folderPictureStore(folder).put('E_10/news/a.jpg', Buffer.from(jpeg));
      expect(await folderPictureStore(folder).get('E_10/news/a.jpg')).toEqual(Buffer.from(jpeg));
      expect(await folderPictureStore(folder).get('E_10/news/missing.jpg')).toBeNull();
      await expect(folderPictureStore(folder).get('../outside.jpg')).rejects.toThrow(/outside/);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('makes its folders and files readable by their owner only, a folder made before included', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'zeb-pictures-'));
    const folder = join(parent, 'pictures');
    const mode = async (path: string) => (await stat(path)).mode & 0o777;
    try {
      await folderPictureStore(folder).put('E_10/news/a.jpg', Buffer.from(jpeg));
      for (const path of [folder, join(folder, 'E_10'), join(folder, 'E_10', 'news')]) expect(await mode(path)).toBe(0o700);
      expect(await mode(join(folder, 'E_10', 'news', 'a.jpg'))).toBe(0o600);
      expect(await readdir(join(folder, 'E_10', 'news'))).toEqual(['a.jpg']);

      const before = join(parent, 'before');
      await mkdir(before, { mode: 0o755 });
      await chmod(before, 0o755);
      folderPictureStore(before);
      expect(await mode(before)).toBe(0o700);
    } finally {
      await rm(parent, { recursive: true, force: true });
    }
  });
});
