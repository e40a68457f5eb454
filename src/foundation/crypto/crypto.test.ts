/*
 * Checks the module's encodings, digests, ciphers and UUIDs, mostly by setting each result beside
 * that of a second implementation: Node's own crypto and Buffer, or node-forge where Node does not
 * unpad. Encryption is tested in one direction across libraries, so the module encrypts and the
 * other side decrypts, which shows that the format is standard and not merely self-consistent.
 * Failure cases pin the error class as well, because callers can tell Base64Error, RsaKeyError and
 * RangeError apart. Keys and many inputs are random on each run, so the assertions rest on
 * lengths, equality and shape rather than on stored results.
 */
import { constants, createDecipheriv, createHash, createHmac, generateKeyPairSync, privateDecrypt, randomBytes as nodeRandomBytes } from 'node:crypto';
import forge from 'node-forge';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Base64Error,
  RsaKeyError,
  aes256CbcDecrypt,
  aes256CbcEncrypt,
  base64Decode,
  base64Encode,
  createMd5,
  hmacSha1Hex,
  md5Hex,
  parseRsaPublicKeyPem,
  randomUuid,
  rsaOaepSha256Encrypt,
  rsaPkcs1v15Encrypt,
  sha1Hex,
  utf8Encode,
} from './index';

/**
 * The third group must start with the version digit 4. The fourth starts with 8, 9, a or b,
 * because the two top variant bits are fixed at 10, which allows only 0x80 to 0xbf in that byte.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('Base64', () => {
  it('matches Node for every length around the group boundaries', () => {
    // Lengths 0 to 69 go through the three remainders of a division by 3 many times: none left
    // over gives no padding, one byte gives two "=" and two bytes give one.
    for (let n = 0; n < 70; n++) {
      const bytes = nodeRandomBytes(n);
      const text = base64Encode(bytes);
      expect(text).toBe(bytes.toString('base64'));
      expect(Buffer.from(base64Decode(text)).equals(bytes)).toBe(true);
    }
  });

  it('round-trips a picture-sized body', () => {
    // The extra byte leaves an incomplete last group: 1,048,576 full groups and one byte make
    // 4,194,308 characters, ending in "==".
    const bytes = nodeRandomBytes(3 * 1024 * 1024 + 1);
    const text = base64Encode(bytes);
    expect(text).toBe(bytes.toString('base64'));
    expect(Buffer.from(base64Decode(text)).equals(bytes)).toBe(true);
  });

  // The unpadded "aGVsbG8" has 7 characters: the first four give "hel", and the last three carry
  // 18 bits, enough for the two bytes of "lo".
  it.each([
    ['wrapped at 76 columns with CR LF', 'aGVs\r\nbG8g\nd29y bGQ=', 'hello world'],
    ['without padding', 'aGVsbG8', 'hello'],
    ['empty', '', ''],
  ])('decodes text %s', (_name, text, plain) => {
    expect(Buffer.from(base64Decode(text)).toString('utf8')).toBe(plain);
  });

  // A lone final character holds only 6 bits and cannot make a byte, so "aGVsb" is an error, while
  // two or three final characters without padding would be acceptable.
  it.each([
    ['a character outside the alphabet', 'aGVs!G8='],
    ['the URL-safe alphabet', 'a-_b'],
    ['padding in the middle', 'aG=sbG8='],
    ['three padding characters', 'aG==='],
    ['padding on a text of the wrong length', 'aG='],
    ['a lone final character', 'aGVsb'],
    ['a non-ASCII character', 'aGVs汉'],
  ])('rejects %s', (_name, text) => {
    expect(() => base64Decode(text)).toThrow(Base64Error);
  });
});

describe('digests agree with Node', () => {
  const inputs: [string, string | Uint8Array][] = [
    ['empty', ''],
    ['ASCII', 'abc'],
    ['Chinese text (hashed as UTF-8)', '上传失败 ünïcödé'],
    ['binary over several blocks', nodeRandomBytes(1000)],
  ];

  it.each(inputs)('MD5, SHA-1 and HMAC-SHA1 of %s', (_name, input) => {
    // Node gets explicit UTF-8 bytes while the module gets the text itself, so a different text
    // encoding inside the module would show up in the Chinese row.
    const data = typeof input === 'string' ? Buffer.from(input, 'utf8') : input;
    expect(md5Hex(input)).toBe(createHash('md5').update(data).digest('hex'));
    expect(sha1Hex(input)).toBe(createHash('sha1').update(data).digest('hex'));
    // The key is non-ASCII too, since it passes through the same text-to-bytes step as the
    // message.
    expect(hmacSha1Hex('密钥 key', input)).toBe(createHmac('sha1', Buffer.from('密钥 key', 'utf8')).update(data).digest('hex'));
  });

  it('an HMAC key longer than the SHA-1 block is hashed first, as RFC 2104 says', () => {
    // SHA-1 works on 64-byte blocks, so this 100-byte key is replaced by its 20-byte digest before
    // use.
    const key = 'k'.repeat(100);
    expect(hmacSha1Hex(key, 'm')).toBe(createHmac('sha1', key).update('m').digest('hex'));
  });

  it('MD5 fed in uneven pieces equals the MD5 of the whole', () => {
    const data = nodeRandomBytes(200_001);
    const h = createMd5();
    // A piece of 65,537 bytes is 1,024 MD5 blocks and one byte, so the hasher must carry a partial
    // block from one update to the next. The pieces are three of that size and a last one of 3,390
    // bytes, where subarray stops at the end by itself.
    for (let at = 0; at < data.length; at += 65_537) h.update(data.subarray(at, at + 65_537));
    expect(h.hex()).toBe(createHash('md5').update(data).digest('hex'));
  });
});

describe('AES-256-CBC with PKCS#7', () => {
  // The shape the encrypted answers use: a UUID without dashes as the key text.
  const keyText = randomUuid().replaceAll('-', '');
  // The 32 hexadecimal characters are used as text, not decoded: 32 ASCII bytes are the 256-bit
  // key, whereas decoding them would leave only 16 bytes.
  const key = utf8Encode(keyText);
  // Sixteen ASCII characters, because a CBC initialisation vector must be exactly one AES block
  // long.
  const iv = utf8Encode('abq.zentivorq.io');

  it.each([
    ['empty', ''],
    ['one short block', 'short'],
    ['exactly one block (a whole padding block follows)', '0123456789abcdef'],
    ['a paper in JSON with Chinese text', JSON.stringify({ id: 1, title: '第一题', answer: 'x'.repeat(1000) })],
  ])('Node decrypts %s', async (_name, plain) => {
    const cipher = await aes256CbcEncrypt(key, iv, utf8Encode(plain));
    expect(cipher.length % 16).toBe(0);
    // Strictly greater, because PKCS#7 adds 1 to 16 bytes: 0 bytes of text become 16, 5 become 16,
    // and 16 become 32.
    expect(cipher.length).toBeGreaterThan(Buffer.byteLength(plain));
    const d = createDecipheriv('aes-256-cbc', Buffer.from(key), Buffer.from(iv));
    // The parts are joined before decoding, as a Chinese character takes several bytes and may lie
    // across the two parts.
    expect(Buffer.concat([d.update(cipher), d.final()]).toString('utf8')).toBe(plain);
    expect(new TextDecoder().decode(await aes256CbcDecrypt(key, iv, cipher))).toBe(plain);
  });

  it('refuses keys that would silently select AES-128 or AES-192, and short IVs', async () => {
    // WebCrypto itself accepts 16 and 24 byte AES keys, so the refusal has to come from a length
    // check in the module.
    await expect(aes256CbcEncrypt(key.subarray(0, 16), iv, utf8Encode('x'))).rejects.toThrow(RangeError);
    await expect(aes256CbcEncrypt(key.subarray(0, 24), iv, utf8Encode('x'))).rejects.toThrow(RangeError);
    await expect(aes256CbcEncrypt(key, iv.subarray(0, 8), utf8Encode('x'))).rejects.toThrow(RangeError);
  });

  it('decryption under another key or of a cut text fails instead of returning garbage', async () => {
    // Fixed keys: under a random other key about one run in 256 would end in a valid padding.
    const cipher = await aes256CbcEncrypt(utf8Encode('0123456789abcdef0123456789abcdef'), iv, utf8Encode('secret answer'));
    await expect(aes256CbcDecrypt(utf8Encode('fedcba9876543210fedcba9876543210'), iv, cipher)).rejects.toThrow();
    // The 13-byte text encrypts to 16 bytes, and dropping one leaves 15, which is no whole number
    // of blocks.
    await expect(aes256CbcDecrypt(utf8Encode('0123456789abcdef0123456789abcdef'), iv, cipher.subarray(1))).rejects.toThrow();
  });
});

describe('RSA from PEM public keys', () => {
  // One key pair serves the whole group, since generating it is slow. A 2048-bit modulus makes
  // each ciphertext 256 bytes.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const spkiPem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const pkcs1Pem = publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const privatePem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const forgePrivate = forge.pki.privateKeyFromPem(privatePem);
  // Node exports PEM with LF only, so the CR LF variants are made here.
  const crlf = (pem: string) => pem.replace(/\n/g, '\r\n');
  const keys: [string, string][] = [
    ['SPKI, LF', spkiPem],
    ['SPKI, CR LF', crlf(spkiPem)],
    ['PKCS#1, LF', pkcs1Pem],
    ['PKCS#1, CR LF', crlf(pkcs1Pem)],
  ];
  // The AES key text of an answer envelope, and the doubled MD5 of a video sign.
  const keyText = randomUuid().replaceAll('-', '');
  // Each hexadecimal digit is written twice, "a1" becoming "aa11", so the 32-character digest
  // grows to 64 characters.
  const doubled = [...md5Hex('video')].map((c) => c + c).join('');

  it('reads the form from the first line', () => {
    expect(parseRsaPublicKeyPem(spkiPem).form).toBe('spki');
    expect(parseRsaPublicKeyPem(crlf(pkcs1Pem)).form).toBe('pkcs1');
    // The wrapped PKCS#1 key is the same SubjectPublicKeyInfo Node writes.
    expect(Buffer.from(parseRsaPublicKeyPem(pkcs1Pem).spki).equals(publicKey.export({ type: 'spki', format: 'der' }))).toBe(true);
  });

  it.each(keys)('OAEP SHA-256 under a %s key is decrypted by Node', async (_name, pem) => {
    const cipher = await rsaOaepSha256Encrypt(pem, utf8Encode(keyText));
    expect(cipher.length).toBe(256);
    // The hash must be named, because Node's OAEP default is SHA-1 and decryption would then fail.
    const plain = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, cipher);
    expect(plain.toString('utf8')).toBe(keyText);
  });

  it.each(keys)('PKCS#1 v1.5 under a %s key is decrypted by forge and is well padded', async (_name, pem) => {
    const cipher = await rsaPkcs1v15Encrypt(pem, utf8Encode(doubled));
    expect(cipher.length).toBe(256);
    // Forge takes bytes as a string with one character per byte, which is what "binary" (Latin-1)
    // produces.
    const binary = Buffer.from(cipher).toString('binary');
    expect(forgePrivate.decrypt(binary, 'RSAES-PKCS1-V1_5')).toBe(doubled);
    // Node 20 no longer unpads v1.5 itself; look at the raw block instead.
    const block = privateDecrypt({ key: privateKey, padding: constants.RSA_NO_PADDING }, cipher);
    // The search starts at index 2 to pass over the leading 0x00 and 0x02. With 64 bytes of text
    // the separator belongs at 256 - 64 - 1 = 191, so a zero among the 189 padding bytes would be
    // found earlier and fail the check.
    const sep = block.indexOf(0, 2);
    expect([block[0], block[1]]).toEqual([0, 2]);
    expect(sep).toBe(256 - doubled.length - 1);
    expect(block.subarray(2, sep).includes(0)).toBe(false);
  });

  it('two encryptions of the same text differ (the padding is random)', async () => {
    const a = await rsaPkcs1v15Encrypt(spkiPem, utf8Encode('same'));
    const b = await rsaPkcs1v15Encrypt(spkiPem, utf8Encode('same'));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  it('a text longer than one v1.5 block is refused', async () => {
    // The limit is 256 - 11 = 245 bytes: three fixed bytes and at least eight of padding. At 245
    // the padding is exactly those eight.
    await expect(rsaPkcs1v15Encrypt(spkiPem, new Uint8Array(246))).rejects.toThrow(RangeError);
    await expect(rsaPkcs1v15Encrypt(spkiPem, new Uint8Array(245))).resolves.toHaveLength(256);
  });

  // These inputs all fail in parseRsaPublicKeyPem, which both encryption functions call first. The
  // end line must match the form named by the first line, and a Base64 failure in the body is
  // turned into RsaKeyError.
  it.each([
    ['a private key', privatePem],
    ['a certificate marker', spkiPem.replace(/PUBLIC KEY/g, 'CERTIFICATE')],
    ['a key without its end line', spkiPem.split('-----END')[0] ?? ''],
    ['a damaged body', spkiPem.replace(/\n[A-Za-z0-9+/]{4}/, '\n!!!!')],
    ['mismatched markers', spkiPem.replace('END PUBLIC KEY', 'END RSA PUBLIC KEY')],
    ['text', 'hello'],
  ])('rejects %s with RsaKeyError', async (_name, pem) => {
    await expect(rsaOaepSha256Encrypt(pem, utf8Encode('x'))).rejects.toThrow(RsaKeyError);
    await expect(rsaPkcs1v15Encrypt(pem, utf8Encode('x'))).rejects.toThrow(RsaKeyError);
  });

  it('rejects a well-formed PEM that holds no RSA key', async () => {
    // This key has the right markers and valid Base64, so parsing succeeds; the refusal comes
    // later, from the WebCrypto import in one function and from forge in the other.
    const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'pem' }).toString();
    await expect(rsaOaepSha256Encrypt(ec, utf8Encode('x'))).rejects.toThrow(RsaKeyError);
    await expect(rsaPkcs1v15Encrypt(ec, utf8Encode('x'))).rejects.toThrow(RsaKeyError);
  });
});

describe('randomUuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('gives distinct version 4 texts', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 1000; i++) seen.add(randomUuid());
    expect(seen.size).toBe(1000);
    for (const u of seen) expect(u).toMatch(UUID_V4);
  });

  it('falls back to getRandomValues where randomUUID is missing (insecure contexts)', () => {
    const real = globalThis.crypto;
    // The stub has no randomUUID, which sends randomUuid to its fallback. The bind is needed
    // because getRandomValues throws when called on an object that is not the real Crypto.
    vi.stubGlobal('crypto', { getRandomValues: real.getRandomValues.bind(real) });
    const a = randomUuid();
    const b = randomUuid();
    expect(a).toMatch(UUID_V4);
    expect(a).not.toBe(b);
  });
});
