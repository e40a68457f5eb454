import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { readObjectList, readerOf } from './read-list';

/**
 * A chat participant of the socket module (examinee or examiner). Not the
 * signed-in account record, which has the same name in ./user-info.
 */
export class UserInfo {
  id: number | undefined;
  /** a room role, e.g. 6 examinee */
  role: number | undefined;
  name: string | undefined;
  uuid: string | undefined;

  constructor({ id, role, name, uuid }: { id?: number; role?: number; name?: string; uuid?: string } = {}) {
    this.id = id;
    this.role = role;
    this.name = name;
    this.uuid = uuid;
  }

  /** A member record {"id", "name", "role"}; "uuid" is not part of it. */
  static fromJsonRecord(json: unknown): UserInfo | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'UserInfo');
    return new UserInfo({ id: r.int('id'), name: r.str('name'), role: r.int('role') });
  }

  static getListRecord(list: unknown): UserInfo[] {
    return readObjectList(list, 'UserInfo', (r) => new UserInfo({ id: r.int('id'), name: r.str('name'), role: r.int('role') }));
  }

  toJson(): JsonObject {
    return jsonObject([
      ['user_id', this.id],
      ['user_name', this.name],
      ['role', this.role],
      ['uuid', this.uuid],
    ]);
  }
}
