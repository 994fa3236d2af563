/** A value encrypted with AES-GCM: the random nonce and the ciphertext with its tag. */
export interface SealedCredential {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * A new AES-GCM key that cannot be exported: its bits never reach JavaScript, and the browser keeps
 * them when the key object itself is stored in IndexedDB.
 */
export function createCredentialKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Encrypts `value` for the entry `entryKey`. The entry key is bound in as additional data, so a
 * ciphertext moved to another entry does not decrypt.
 */
export async function sealCredential(key: CryptoKey, entryKey: string, value: string): Promise<SealedCredential> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(entryKey) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

/** Decrypts what `sealCredential` made for the same entry; rejects when it was altered or moved. */
export async function openCredential(key: CryptoKey, entryKey: string, sealed: SealedCredential): Promise<string> {
  const clear = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(entryKey) },
    key,
    sealed.data,
  );
  return decoder.decode(clear);
}
