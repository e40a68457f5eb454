import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const StringUtil = {
  /** True when the text is present and has at least one character. */
  isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },
};

export const StringExtention = {
  /** Lower-case hexadecimal MD5 of the text's UTF-8 bytes (32 characters). */
  md5(text: string): string {
    return bytesToHex(md5(utf8ToBytes(text)));
  },
};
