import { readerOf } from './read-list';

/** The service's count of unread chat messages of a room; an absent "total" counts as 0. */
export class MsgCountData {
  total = 0;

  static fromJson(json: unknown): MsgCountData {
    const r = readerOf(json, 'MsgCountData');
    const m = new MsgCountData();
    m.total = r.int('total', 0);
    return m;
  }
}
