// RSA encryption by RSAES-PKCS1-v1_5 (the scheme the service decrypts passwords with; Web Crypto has no
// PKCS#1 v1.5 encryption). The key is read and the modular power computed by jsencrypt, loaded only
// when a password is sent. The padding is our own: jsencrypt's encodes characters outside the Basic
// Multilingual Plane as CESU-8 instead of UTF-8, cuts a too-long text short instead of failing, and
// draws its padding from a weak generator where no window is present.

/** A text whose UTF-8 bytes do not fit one RSA block. */
export class RsaInputTooLongError extends Error {
  constructor(
    readonly byteLength: number,
    readonly maxBytes: number,
  ) {
    super(`text too long for RSA: ${byteLength} bytes, at most ${maxBytes}`);
    this.name = 'RsaInputTooLongError';
  }
}

interface BigIntegerLike {
  bitLength(): number;
}
type BigIntegerCtor = new (bytes: number[]) => unknown;

/**
 * Encrypts the text's UTF-8 bytes with the PEM public key and returns the result as standard Base64
 * with padding (684 characters for a 4096-bit key). Equal inputs give different outputs.
 */
export async function rsaEncryptPkcs1V15(publicKeyPem: string, text: string): Promise<string> {
  const bytes = new TextEncoder().encode(text);
  const { JSEncrypt } = await import('jsencrypt');
  const enc = new JSEncrypt({ log: false });
  enc.setPublicKey(publicKeyPem);
  const key = enc.getKey();
  const modulus = (key as unknown as { n?: BigIntegerLike }).n;
  if (!modulus || typeof modulus.bitLength !== 'function' || modulus.bitLength() < 512) {
    throw new Error('RSA public key could not be read');
  }
  const blockBytes = (modulus.bitLength() + 7) >> 3;
  if (bytes.length > blockBytes - 11) throw new RsaInputTooLongError(bytes.length, blockBytes - 11);
  const Ctor = (modulus as unknown as { constructor: BigIntegerCtor }).constructor;
  const hex = key.encrypt('', (_unused: string, n: number) => new Ctor(padType2(bytes, n)) as never);
  if (!hex || hex.length !== blockBytes * 2) throw new Error('RSA encryption failed');
  return hexToBase64(hex);
}

// EM = 0x00 || 0x02 || PS (non-zero random bytes, at least 8) || 0x00 || M
function padType2(message: Uint8Array, n: number): number[] {
  const psLength = n - message.length - 3;
  const em = new Array<number>(n);
  em[0] = 0;
  em[1] = 2;
  const ps = nonZeroRandomBytes(psLength);
  for (let i = 0; i < psLength; i++) em[2 + i] = ps[i]!;
  em[2 + psLength] = 0;
  for (let i = 0; i < message.length; i++) em[3 + psLength + i] = message[i]!;
  return em;
}

function nonZeroRandomBytes(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const batch = crypto.getRandomValues(new Uint8Array(count - filled + 16));
    for (const b of batch) {
      if (b !== 0 && filled < count) out[filled++] = b;
    }
  }
  return out;
}

function hexToBase64(hex: string): string {
  let binary = '';
  for (let i = 0; i < hex.length; i += 2) binary += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return btoa(binary);
}
