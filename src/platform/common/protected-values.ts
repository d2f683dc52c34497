// Encryption at rest for protected preference entries: AES-GCM with a random 12-byte IV per
// write, the entry's key bound in as additional data. The stored form is a recognisable
// envelope, so plain values written before protection existed are still read as they are.
// Runs on WebCrypto, which browsers and Node share.

const ENVELOPE = '\u0000enc1:';
const IV_BYTES = 12;

export function isEnvelope(stored: string): boolean {
  return stored.startsWith(ENVELOPE);
}

export async function seal(key: CryptoKey, name: string, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: utf8(name) },
    key,
    utf8(plain),
  );
  const out = new Uint8Array(IV_BYTES + cipher.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(cipher), IV_BYTES);
  return ENVELOPE + toBase64(out);
}

/** The plain text of an envelope; throws when it is damaged or sealed under another key. */
export async function open(key: CryptoKey, name: string, stored: string): Promise<string> {
  const bytes = fromBase64(stored.slice(ENVELOPE.length));
  if (bytes.byteLength <= IV_BYTES) throw new Error('envelope too short');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8(name) },
    key,
    bytes.subarray(IV_BYTES),
  );
  return new TextDecoder().decode(plain);
}

export function generateValueKey(extractable: boolean): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, extractable, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
