import { createHmac, timingSafeEqual } from 'node:crypto';

/** An HS256 JSON Web Token over `payload`, signed with `secret`. */
export function signJwt(payload: Record<string, unknown>, secret: Buffer): string {
  const header = encodePart({ alg: 'HS256', typ: 'JWT' });
  const body = encodePart(payload);
  return `${header}.${body}.${signature(`${header}.${body}`, secret)}`;
}

/**
 * The payload of a token whose HS256 signature matches `secret`, or null for anything else
 * (another algorithm, a bad signature, a malformed token). Claims are not checked here.
 */
export function verifyJwt(token: string, secret: Buffer): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, body, sig] = parts as [string, string, string];
  const expected = Buffer.from(signature(`${header}.${body}`, secret));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const head = decodePart(header);
  if (head?.alg !== 'HS256') return null;
  return decodePart(body);
}

function signature(input: string, secret: Buffer): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

function encodePart(value: Record<string, unknown>): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
