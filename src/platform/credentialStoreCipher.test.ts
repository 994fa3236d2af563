import { describe, expect, it } from 'vitest';
import { createCredentialKey, openCredential, sealCredential, type SealedCredential } from './credentialStoreCipher';

describe('the credential cipher', () => {
  it('gets back what it sealed, with a fresh nonce each time and nothing readable in the ciphertext', async () => {
    const key = await createCredentialKey();
    const first = await sealCredential(key, 'shop@zeb.fr', 'mot de passé');
    const second = await sealCredential(key, 'shop@zeb.fr', 'mot de passé');

    expect(await openCredential(key, 'shop@zeb.fr', first)).toBe('mot de passé');
    expect(first.iv).not.toEqual(second.iv);
    expect(Buffer.from(first.data).toString('latin1')).not.toContain('mot de pass');
  });

  it('makes a key whose bits cannot be read out', async () => {
    const key = await createCredentialKey();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it.each<[string, (key: CryptoKey, sealed: SealedCredential) => Promise<string>]>([
    ['another key', async (_key, sealed) => openCredential(await createCredentialKey(), 'shop@zeb.fr', sealed)],
    ['another entry', (key, sealed) => openCredential(key, 'other@zeb.fr', sealed)],
    [
      'an altered ciphertext',
      (key, sealed) => {
        const data = new Uint8Array(sealed.data.slice(0));
        data[0] = (data[0] ?? 0) ^ 1;
        return openCredential(key, 'shop@zeb.fr', { iv: sealed.iv, data: data.buffer });
      },
    ],
  ])('refuses to open it with %s', async (_, open) => {
    const key = await createCredentialKey();
    await expect(open(key, await sealCredential(key, 'shop@zeb.fr', 's3cret'))).rejects.toThrow();
  });
});
