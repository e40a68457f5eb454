import { parseJsonObject } from '../json/json-reader';
import { StringUtil } from '../format/string-util';
import { MenuConfigData } from '../../model/menu-config-data';
import { SPUtil } from './sp-util';
import { StoreKeys } from './store-keys';

const MENU_CONFIG = StoreKeys.menuConfig.key;

/** Labels used until the school's own names are known. */
function defaultMenuConfig(): MenuConfigData {
  return new MenuConfigData({ name: '', switch: 2, school: '学校', college: '学院', major: '专业' });
}

/** Keeps the school's custom menu names: the record in the preference cache, its JSON text on disk. */
export const MenuConfigUtil = {
  /** The cached record, else the one stored on disk, else the default names; never undefined. */
  getMenuConfigData(): MenuConfigData {
    const sp = SPUtil.getInstance();
    const cached = sp.getCache(MENU_CONFIG);
    if (cached instanceof MenuConfigData) return cached;
    const text = sp.getString(MENU_CONFIG);
    if (!StringUtil.isNotEmpty(text)) return defaultMenuConfig();
    return MenuConfigData.fromJson(parseJsonObject(text, MENU_CONFIG));
  },

  /** The label of the school menu: the school's own name when it has switched one on. */
  getSchoolMenu(): string {
    const config = MenuConfigUtil.getMenuConfigData();
    return config.switch === 2 && StringUtil.isNotEmpty(config.school) ? config.school : '学校';
  },

  saveConfig(config: MenuConfigData): Promise<boolean> {
    return SPUtil.getInstance().setCacheAndSP(MENU_CONFIG, config, { objectJson: config.toJson() });
  },
} as const;
