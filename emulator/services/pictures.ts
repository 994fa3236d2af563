// Picture upload in two steps, as with a cloud API gateway in front of a public bucket:
// - the gateway checks the API key and the caller's ID token and answers, as text, a signed PUT
//   address for `<shop>/news/<fileName>` of the caller's own shop, valid for a short while;
// - the storage accepts that PUT only with a valid, unexpired signature for that very object and
//   the header `x-amz-acl: public-read`, and serves what it stores to anyone at its public address.
// Only pictures are accepted: the storage shares the app's origin and must never serve a page.
import { createHash, timingSafeEqual } from 'node:crypto';
import { requestLimits } from '../limits';
import { hasFlag, requireRight, shopCaller } from './caller';
import type { ServiceContext } from './context';
import { json, refuse, serviceRoute, type Reply, type Route, type ServiceRequest } from './http';
import { jsonObject, text } from './input';
import { pictureGatewayPath, servicePaths } from './paths';
import type { PictureStore } from './pictureStore';
import type { UploadSigner } from './uploadSigner';

/** The gateway's API key on the local platform (the app's default setting): it names the app, it guards nothing. */
export const LOCAL_PICTURE_API_KEY = 'zebLocalPictureGateway000000000000000000';

const pictureTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

const fileNamePattern = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.([A-Za-z0-9]{1,5})$/;

/** The content type of a picture file name, or null when the name is not one we store. */
function pictureType(fileName: string): string | null {
  const extension = fileNamePattern.exec(fileName)?.[1]?.toLowerCase();
  return (extension && pictureTypes[extension]) ?? null;
}

/** An object key a PUT may write: `<shop>/news/<picture file name>`. */
function isUploadKey(key: string): boolean {
  const parts = key.split('/');
  return parts.length === 3 && /^[A-Za-z0-9_-]{1,64}$/.test(parts[0] as string) && parts[1] === 'news' && pictureType(parts[2] as string) !== null;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export interface PictureOptions {
  apiKey: string;
  signer: UploadSigner;
}

async function presign(context: ServiceContext, options: PictureOptions, request: ServiceRequest): Promise<Reply> {
  const apiKey = request.req.headers['x-api-key'];
  if (typeof apiKey !== 'string' || !sameText(apiKey, options.apiKey)) throw refuse(403, 'Forbidden: x-api-key is missing or wrong');
  const input = jsonObject(request.body);
  const caller = await shopCaller(context, input.token);
  const fileName = text(input, 'fileName', 110);
  if (pictureType(fileName) === null) throw refuse(400, 'fileName: a picture file name (letters, digits, _ and -, then .jpg, .png, ...) is required');
  requireRight(caller, 'isCatalogue', 'isPublish', 'isGallery');
  if (hasFlag(caller.account, 'isDemo')) throw refuse(403, 'A demonstration account cannot upload pictures');
  const key = `${caller.shop}/news/${fileName}`;
  if (!isUploadKey(key)) throw refuse(409, 'The shop id cannot name a storage folder');
  const address = `${context.publicUrl}${servicePaths.storage}/${key}?${options.signer.sign(key).toString()}`;
  return { status: 200, contentType: 'text/plain; charset=utf-8', data: address };
}

export function pictureGatewayService(context: ServiceContext, options: PictureOptions): Route {
  return serviceRoute(context, 'pictureGateway', [
    { method: 'POST', path: pictureGatewayPath, handle: (request) => presign(context, options, request) },
  ]);
}

export interface StorageOptions {
  store: PictureStore;
  signer: UploadSigner;
  /** Documents served by the storage beside the uploaded pictures, by key. */
  documents: Record<string, { contentType: string; data: Buffer }>;
}

const storagePrefix = `${servicePaths.storage}/`;

/** The key, the signature and the headers of an upload, checked before any of the picture is read. */
function authorizePut(options: StorageOptions, request: Omit<ServiceRequest, 'body'>): void {
  const key = request.pathname.slice(storagePrefix.length);
  if (!isUploadKey(key)) throw refuse(403, 'This object cannot be written');
  const check = options.signer.check(key, request.url.searchParams);
  if (check !== 'valid') throw refuse(403, { unsigned: 'The address is not signed', expired: 'The signed address has expired', forged: 'The signature does not match' }[check]);
  if (request.req.headers['x-amz-acl'] !== 'public-read') throw refuse(403, 'x-amz-acl: public-read is required');
}

async function putObject(context: ServiceContext, options: StorageOptions, request: ServiceRequest): Promise<Reply> {
  const key = request.pathname.slice(storagePrefix.length);
  if (request.body.length === 0) throw refuse(400, 'The picture is empty');
  await options.store.put(key, request.body);
  context.log.info(`storage: ${key} stored (${request.body.length} bytes)`);
  return { status: 200, contentType: 'text/plain; charset=utf-8', data: '', headers: { etag: `"${createHash('md5').update(request.body).digest('hex')}"` } };
}

async function getObject(options: StorageOptions, request: ServiceRequest): Promise<Reply> {
  const key = request.pathname.slice(storagePrefix.length);
  const document = options.documents[key];
  const type = isUploadKey(key) ? pictureType(key.slice(key.lastIndexOf('/') + 1)) : null;
  const data = document?.data ?? (type !== null ? await options.store.get(key) : null);
  if (data === null) return json(404, { error: 'No such object' });
  return {
    status: 200,
    contentType: document?.contentType ?? (type as string),
    data,
    headers: { 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff' },
  };
}

export function storageService(context: ServiceContext, options: StorageOptions): Route {
  return serviceRoute(context, 'storage', [
    {
      method: 'PUT',
      path: storagePrefix,
      maxBodyBytes: requestLimits.uploadBytes,
      authorize: (request) => authorizePut(options, request),
      handle: (request) => putObject(context, options, request),
    },
    { method: 'GET', path: storagePrefix, handle: (request) => getObject(options, request) },
  ]);
}
