/** The app's one crypto module: encodings, digests, AES, RSA and UUIDs. */
export {
  Base64Error,
  base64Decode,
  base64Encode,
  concatBytes,
  ownBytes,
  plainBytes,
  toHex,
  utf8Decode,
  utf8Encode,
  type Bytes,
} from './bytes';
export { createMd5, hmacSha1Bytes, hmacSha1Hex, md5Bytes, md5Hex, sha1Bytes, sha1Hex, type HashInput, type Md5Hasher } from './hash';
export { aes256CbcDecrypt, aes256CbcEncrypt } from './aes';
export {
  RsaKeyError,
  importRsaOaepSha256Key,
  parseRsaPublicKeyPem,
  rsaOaepEncryptWith,
  rsaOaepSha256Encrypt,
  rsaPkcs1v15Encrypt,
  spkiFromPkcs1,
  type RsaPemForm,
  type RsaPublicKeyDer,
} from './rsa';
export { randomBytes, randomUuid } from './uuid';
