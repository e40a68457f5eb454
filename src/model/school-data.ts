import { JsonFormatError, type JsonReader } from '../foundation/json/json-reader';
import { readObjectList } from './read-list';

function requiredInt(r: JsonReader, key: string, where: string): number {
  const v = r.int(key);
  if (v === undefined) throw new JsonFormatError(`${where}: "${key}" is required`);
  return v;
}

/** One school an account belongs to. `name` may be null on the wire. */
export class SchoolData {
  constructor(
    readonly id: number,
    readonly name: string | undefined,
  ) {}

  /** The "list" array of the school list; "domain" and "logo_url" are checked and dropped. */
  static getList(list: unknown): SchoolData[] {
    return readObjectList(list, 'SchoolData', (r) => {
      r.str('domain');
      r.str('logo_url');
      return new SchoolData(requiredInt(r, 'id', 'SchoolData'), r.str('name'));
    });
  }
}

/** One college of a school. `name` may be null on the wire. */
export class CollegeData {
  constructor(
    readonly id: number,
    readonly name: string | undefined,
  ) {}

  static getList(list: unknown): CollegeData[] {
    return readObjectList(list, 'CollegeData', (r) => new CollegeData(requiredInt(r, 'id', 'CollegeData'), r.str('name')));
  }
}
