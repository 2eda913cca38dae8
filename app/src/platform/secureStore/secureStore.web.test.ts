/** @jest-environment node */
// Node's WebCrypto is the real thing; IndexedDB is left to the browser journeys.
import { createStoreKey, openText, sealText } from './secureStore.web';

describe('values sealed with AES-GCM', () => {
  test('open again to the same text, accents and all', async () => {
    const key = await createStoreKey();
    // The accented letters take more than one byte in UTF-8, so this also covers encoding and
    // decoding.
    const text = 'eyJhbGciOi.token-ñandú-¿sí?';
    const sealed = await sealText(key, 'vx_access_token', text);
    expect(await openText(key, 'vx_access_token', sealed)).toBe(text);
  });

  test('do not hold the text in the clear, and use a fresh nonce each time', async () => {
    const key = await createStoreKey();
    const text = 'refresh-token-0123456789';
    const a = await sealText(key, 'vx_refresh_token', text);
    const b = await sealText(key, 'vx_refresh_token', text);

    // Latin-1 turns each byte into one character, so this ASCII text would show up unchanged if it
    // had been stored unencrypted.
    expect(Buffer.from(a.data).toString('latin1')).not.toContain(text);
    expect(Buffer.from(a.iv).equals(Buffer.from(b.iv))).toBe(false);
    expect(Buffer.from(a.data).equals(Buffer.from(b.data))).toBe(false);
  });

  // AES-GCM authenticates the data and the entry name along with it, so each mismatch makes
  // decryption fail, and `openText` turns that failure into null instead of throwing.
  test('do not open under another key, under another entry name, or when damaged', async () => {
    const key = await createStoreKey();
    const sealed = await sealText(key, 'vx_access_token', 'secret');
    // A copy is damaged, so `sealed` itself stays intact and the null results for the other key
    // and the other name have only one cause each.
    const damaged = new Uint8Array(sealed.data.slice(0));
    damaged[0] ^= 0xff;

    expect(await openText(await createStoreKey(), 'vx_access_token', sealed)).toBeNull();
    expect(await openText(key, 'vx_refresh_token', sealed)).toBeNull();
    expect(
      await openText(key, 'vx_access_token', { iv: sealed.iv, data: damaged.buffer }),
    ).toBeNull();
  });

  test('are sealed under a key that cannot be exported', async () => {
    const key = await createStoreKey();
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    // The key can still encrypt and decrypt; only reading out its raw bytes is refused, which
    // holds for page script as well.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
