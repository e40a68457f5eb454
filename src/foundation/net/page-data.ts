import { JsonReader } from '../json/json-reader';

/** One page of a list whose rows each caller reads itself. */
export class PageData {
  list: unknown[] | null = null;

  static fromJson(json: unknown): PageData {
    const r = new JsonReader(json, 'PageData');
    // The counters must be integers when present; nothing reads them afterwards.
    r.int('total', 0);
    r.int('curr_page', 0);
    r.int('total_page', 0);
    const page = new PageData();
    page.list = r.list('list') ?? null;
    return page;
  }
}
