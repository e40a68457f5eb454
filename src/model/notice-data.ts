import { readObjectList, readerOf } from './read-list';

/** A school or business notice (HTML content). */
export class NoticeData {
  content: string | undefined;

  static fromJson(json: unknown): NoticeData {
    const r = readerOf(json, 'NoticeData');
    // The id comes as "id" or as "biz_notice_id"; checked, not kept.
    if (r.has('id')) r.int('id');
    else r.int('biz_notice_id');
    const n = new NoticeData();
    n.content = r.str('content');
    return n;
  }

  static getList(list: unknown): NoticeData[] {
    return readObjectList(list, 'NoticeData', NoticeData.fromJson);
  }
}

/** One pledge text (HTML). */
export class AgreementData {
  content: string | undefined;

  static getList(list: unknown): AgreementData[] {
    return readObjectList(list, 'AgreementData', (r) => {
      r.int('id');
      const a = new AgreementData();
      a.content = r.str('content');
      return a;
    });
  }
}
