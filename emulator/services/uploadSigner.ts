// Signed upload addresses of the picture storage: an HMAC-SHA256, under a secret made at start and
// never shown, of the method, the object key and the expiry. The secret lives only as long as the
// platform runs, like the addresses it signs.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type SignatureCheck = 'valid' | 'unsigned' | 'expired' | 'forged';

export class UploadSigner {
  private readonly secret = randomBytes(32);

  constructor(
    private readonly lifetimeMs = 15 * 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  private mac(key: string, expires: string): Buffer {
    return createHmac('sha256', this.secret).update(`PUT\n${key}\n${expires}`).digest();
  }

  /** The query of a PUT address for `key`, valid for the signer's lifetime. */
  sign(key: string): URLSearchParams {
    const expires = String(this.clock() + this.lifetimeMs);
    return new URLSearchParams({ expires, signature: this.mac(key, expires).toString('hex') });
  }

  check(key: string, query: URLSearchParams): SignatureCheck {
    const expires = query.get('expires');
    const signature = query.get('signature');
    if (expires === null || signature === null) return 'unsigned';
    const given = /^[0-9a-f]{64}$/.test(signature) ? Buffer.from(signature, 'hex') : null;
    if (!given || !timingSafeEqual(given, this.mac(key, expires))) return 'forged';
    return Number(expires) > this.clock() ? 'valid' : 'expired';
  }
}
