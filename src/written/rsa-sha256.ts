/**
 * The encrypted room's RSA: RSAES-OAEP with SHA-256 (MGF1 with SHA-256, empty label) under the
 * public key that came with the paper list. It seals only the 32-byte AES key of an envelope.
 */
import { importRsaOaepSha256Key, parseRsaPublicKeyPem, rsaOaepEncryptWith, type Bytes, type RsaPublicKeyDer } from '../foundation/crypto';

export class RSASha256 {
  private readonly _key: Promise<CryptoKey>;

  /** Over a parsed key: SubjectPublicKeyInfo, whichever PEM form it was written in. */
  constructor(publicKey: RsaPublicKeyDer) {
    this._key = importRsaOaepSha256Key(publicKey.spki);
    // A key that cannot be imported fails at `encrypt`; it must not be an unhandled rejection before.
    this._key.catch(() => undefined);
  }

  /**
   * Over PEM text whose first line is the begin marker of an X.509 public key or of a PKCS #1
   * RSA public key (lines ending in LF or CR LF); `RsaKeyError` for anything else.
   */
  static fromPem(pem: string): RSASha256 {
    return new RSASha256(parseRsaPublicKeyPem(pem));
  }

  async encrypt(bytes: Uint8Array): Promise<Bytes> {
    return rsaOaepEncryptWith(await this._key, bytes);
  }
}
