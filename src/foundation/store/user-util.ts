import { parseJsonObject } from '../json/json-reader';
import { StringUtil } from '../format/string-util';
import { UserInfo } from '../../model/user-info';
import { SPUtil } from './sp-util';
import { StoreKeys } from './store-keys';

const USER_INFO = StoreKeys.userInfo.key;

/** Keeps the signed-in account: the record in the preference cache, its JSON text on disk. */
export const UserUtil = {
  /**
   * The cached record, else the one stored on disk (decoded again on every read until the
   * next save), else undefined. Stored text that is not a JSON object throws.
   */
  getUserInfo(): UserInfo | undefined {
    const sp = SPUtil.getInstance();
    const cached = sp.getCache(USER_INFO);
    if (cached instanceof UserInfo) return cached;
    const text = sp.getString(USER_INFO);
    if (!StringUtil.isNotEmpty(text)) return undefined;
    return UserInfo.fromJson(parseJsonObject(text, USER_INFO));
  },

  /** The cache holds the record at once; the returned promise settles when the disk has it. */
  saveUserInfo(info: UserInfo): Promise<boolean> {
    return SPUtil.getInstance().setCacheAndSP(USER_INFO, info, { objectJson: info.toJson() });
  },

  /**
   * Gone from the cache at once; the returned promise settles once the disk has dropped it
   * too, so a caller that waits never reads the removed account back from disk.
   */
  async removeUserInfo(): Promise<void> {
    const sp = SPUtil.getInstance();
    await Promise.all([sp.removeValueFromCache(USER_INFO), sp.removeValueFromSP(USER_INFO)]);
  },
} as const;
