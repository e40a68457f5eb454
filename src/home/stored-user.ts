import { LogUtil } from '../foundation/log/log-util';
import { UserUtil } from '../foundation/store/user-util';
import type { UserInfo } from '../model/user-info';

/** The stored account, or none when there is none or it cannot be read. */
export function storedUser(tag: string): UserInfo | undefined {
  try {
    return UserUtil.getUserInfo();
  } catch (e) {
    LogUtil.log(tag, `stored account not read: ${String(e)}`);
    return undefined;
  }
}
