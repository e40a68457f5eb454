import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonFormatError } from '../json/json-reader';
import { MenuConfigData } from '../../model/menu-config-data';
import { UserInfo } from '../../model/user-info';
import { useMemoryStores, type MemoryStores } from '../../testing/memory-stores';
import { MenuConfigUtil } from './menu-config-util';
import { SPUtil } from './sp-util';
import { UserUtil } from './user-util';
import { resetSingletons } from '../../testing/reset-singletons';

let stores: MemoryStores;

beforeEach(async () => {
  stores = useMemoryStores();
  await SPUtil.getInstance()._createSP();
});
afterEach(() => resetSingletons());

async function restarted(): Promise<void> {
  await SPUtil.getInstance().whenWritesSettledForTest();
  await stores.restart()._createSP();
}

const account = (): UserInfo => {
  const u = UserInfo.fromJson({ id: 9001, uuid: 'u-9001', name: '李明', school_name: '北辰大学', can_switch_college: 2 });
  if (!u) throw new Error('no account');
  return u;
};

describe('UserUtil', () => {
  it('has no account before a save', () => {
    expect(UserUtil.getUserInfo()).toBeUndefined();
  });

  it('returns the very object saved, at once, before the disk write ends', () => {
    const u = account();
    const saving = UserUtil.saveUserInfo(u);
    expect(UserUtil.getUserInfo()).toBe(u);
    return saving;
  });

  it('after a restart rebuilds the account from its JSON text on every read', async () => {
    const u = account();
    await UserUtil.saveUserInfo(u);
    await restarted();
    const first = UserUtil.getUserInfo();
    expect(first).toEqual(u);
    expect(first).not.toBe(u);
    expect(UserUtil.getUserInfo()).not.toBe(first);
    expect(SPUtil.getInstance().getString('user_info')).toBe(u.toJson());
  });

  it('removes the account from the cache and the disk', async () => {
    await UserUtil.saveUserInfo(account());
    await UserUtil.removeUserInfo();
    expect(UserUtil.getUserInfo()).toBeUndefined();
    await restarted();
    expect(UserUtil.getUserInfo()).toBeUndefined();
  });

  it('is gone after logout', async () => {
    await UserUtil.saveUserInfo(account());
    await SPUtil.getInstance().loginOut();
    expect(UserUtil.getUserInfo()).toBeUndefined();
  });

  it.each([
    ['not JSON', 'user'],
    ['a JSON list', '[1]'],
    ['a wrongly typed id', '{"id":"9001"}'],
  ])('reports stored text that is %s to the caller', async (_n, text) => {
    await SPUtil.getInstance().setString('user_info', text);
    expect(() => UserUtil.getUserInfo()).toThrow(JsonFormatError);
  });
});

describe('MenuConfigUtil', () => {
  it('gives the default names while none is stored', () => {
    const c = MenuConfigUtil.getMenuConfigData();
    expect([c.name, c.switch, c.school, c.college, c.major]).toEqual(['', 2, '学校', '学院', '专业']);
    expect(MenuConfigUtil.getSchoolMenu()).toBe('学校');
  });

  it.each([
    [2, '', '学校'],
    [1, '书院', '学校'],
    [2, '书院', '书院'],
  ])('switch %s with school name %j labels the school menu %j', async (on, school, label) => {
    await MenuConfigUtil.saveConfig(new MenuConfigData({ switch: on, school }));
    expect(MenuConfigUtil.getSchoolMenu()).toBe(label);
    await restarted();
    expect(MenuConfigUtil.getSchoolMenu()).toBe(label);
  });

  it('keeps the saved record in the cache and its JSON text on disk', async () => {
    const c = new MenuConfigData({ name: '北辰大学', switch: 2, school: '书院', college: '系', major: '方向' });
    await MenuConfigUtil.saveConfig(c);
    expect(MenuConfigUtil.getMenuConfigData()).toBe(c);
    await restarted();
    expect(MenuConfigUtil.getMenuConfigData()).toEqual(c);
  });

  it('reads a stored configuration without a switch as switch 0, so the label is the default', async () => {
    await SPUtil.getInstance().setString('menu_config', '{"name":"北辰大学","school":"书院"}');
    expect(MenuConfigUtil.getMenuConfigData().switch).toBe(0);
    expect(MenuConfigUtil.getSchoolMenu()).toBe('学校');
  });
});
