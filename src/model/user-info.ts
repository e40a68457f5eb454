import { readerOf } from './read-list';

/**
 * The signed-in examinee's account record, kept as JSON text under
 * "user_info". Members are named after their JSON keys, in the order they are
 * written. Not the socket module's member record of the same name.
 */
export class UserInfo {
  /** at least 1 for a usable stored account */
  id = 0;
  uuid = '';
  name = '';
  card_type = 0;
  card = '';
  id_card = '';
  mobile = '';
  enrol_year = 0;
  level = 0;
  school_id = 0;
  college_id = 0;
  major_id = 0;
  student_no = '';
  email = '';
  gender = 0;
  school_name = '';
  college_name = '';
  major_name = '';
  period = 0;
  identification = 0;
  /** set on the device after each login or switch: 2 nothing to switch, 1 several to choose from */
  can_switch_college = 0;

  /**
   * The school and college the candidate chose are this account's: the service's record of a
   * switch carries no names, and a candidate who chose from several may switch again.
   */
  takeCollegeChoice(choice: { readonly school_name: string; readonly college_name: string }): this {
    this.school_name = choice.school_name;
    this.college_name = choice.college_name;
    this.can_switch_college = 1;
    return this;
  }

  static fromJson(json: unknown): UserInfo | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'UserInfo');
    const u = new UserInfo();
    u.id = r.int('id', 0);
    u.uuid = r.str('uuid', '');
    u.name = r.str('name', '');
    u.card_type = r.int('card_type', 0);
    u.card = r.str('card', '');
    u.id_card = r.str('id_card', '');
    u.mobile = r.str('mobile', '');
    u.enrol_year = r.int('enrol_year', 0);
    u.level = r.int('level', 0);
    u.school_id = r.int('school_id', 0);
    u.college_id = r.int('college_id', 0);
    u.major_id = r.int('major_id', 0);
    u.student_no = r.str('student_no', '');
    u.email = r.str('email', '');
    u.gender = r.int('gender', 0);
    u.school_name = r.str('school_name', '');
    u.college_name = r.str('college_name', '');
    u.major_name = r.str('major_name', '');
    u.period = r.int('period', 0);
    u.identification = r.int('identification', 0);
    u.can_switch_college = r.int('can_switch_college', 0);
    return u;
  }

  /** The JSON text of all 21 keys in member order. */
  toJson(): string {
    return JSON.stringify({
      id: this.id,
      uuid: this.uuid,
      name: this.name,
      card_type: this.card_type,
      card: this.card,
      id_card: this.id_card,
      mobile: this.mobile,
      enrol_year: this.enrol_year,
      level: this.level,
      school_id: this.school_id,
      college_id: this.college_id,
      major_id: this.major_id,
      student_no: this.student_no,
      email: this.email,
      gender: this.gender,
      school_name: this.school_name,
      college_name: this.college_name,
      major_name: this.major_name,
      period: this.period,
      identification: this.identification,
      can_switch_college: this.can_switch_college,
    });
  }
}
