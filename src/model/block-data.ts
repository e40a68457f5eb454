import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { readObjectList, readerOf } from './read-list';
import { SubjectData } from './subject-data';

/** One block (big question) of a paper. */
export class BlockData {
  id: string | undefined;
  /** carried, not interpreted */
  type: number | undefined;
  title: string | undefined;
  /** shown in parentheses after the title */
  explain: string | undefined;
  /** hundredths of a point */
  score = 0;
  subs: SubjectData[] = [];
  /** owning paper id, in memory only */
  paperId: string | undefined;

  static fromJson(json: unknown): BlockData {
    const r = readerOf(json, 'BlockData');
    const b = new BlockData();
    b.id = r.str('id');
    b.type = r.int('type');
    b.title = r.str('title');
    b.explain = r.str('explain');
    b.score = r.int('score', 0);
    b.subs = SubjectData.getList(r.any('subs'));
    return b;
  }

  static getList(list: unknown): BlockData[] {
    return readObjectList(list, 'BlockData', BlockData.fromJson);
  }

  toJson(): JsonObject {
    return this._write((s) => s.toJson());
  }

  /** The block as the encrypted room's local paper cache keeps it (its subjects in their cache form). */
  toCacheJson(): JsonObject {
    return this._write((s) => s.toCacheJson());
  }

  private _write(subject: (s: SubjectData) => JsonObject): JsonObject {
    return jsonObject([
      ['id', this.id],
      ['type', this.type],
      ['title', this.title],
      ['explain', this.explain],
      ['score', this.score],
      ['subs', this.subs.map(subject)],
    ]);
  }
}
