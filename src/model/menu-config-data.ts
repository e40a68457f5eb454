import { readerOf } from './read-list';

/** The school's custom names for the school, college and major menus. */
export class MenuConfigData {
  name: string | undefined;
  /** 2: the custom names apply */
  switch = 0;
  school = '';
  college = '';
  major = '';

  constructor({ name, switch: on = 0, school = '', college = '', major = '' }: Partial<MenuConfigData> = {}) {
    this.name = name;
    this.switch = on;
    this.school = school;
    this.college = college;
    this.major = major;
  }

  static fromJson(json: unknown): MenuConfigData {
    const r = readerOf(json, 'MenuConfigData');
    return new MenuConfigData({
      name: r.str('name'),
      switch: r.int('switch', 0),
      school: r.str('school', ''),
      college: r.str('college', ''),
      major: r.str('major', ''),
    });
  }

  /** The JSON text that the menu-configuration store keeps. */
  toJson(): string {
    return JSON.stringify({ name: this.name ?? null, switch: this.switch, school: this.school, college: this.college, major: this.major });
  }
}
