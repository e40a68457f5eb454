import { PaperData } from './paper-data';
import { readObjectList, readerOf } from './read-list';

/** One paper of an interview room's paper list. */
export class Paper {
  paperId: string | undefined;
  paperName: string | undefined;

  static getList(list: unknown): Paper[] {
    return readObjectList(list, 'Paper', (r) => {
      const p = new Paper();
      p.paperId = r.str('paper_id');
      p.paperName = r.str('paper_name');
      return p;
    });
  }
}

/** The paper list of an interview room. */
export class PaperRecord {
  list: Paper[] = [];

  static fromJson(json: unknown): PaperRecord {
    const r = readerOf(json, 'PaperRecord');
    const rec = new PaperRecord();
    rec.list = Paper.getList(r.any('list'));
    return rec;
  }
}

/** The single-paper reply of an interview room. */
export class PaperInfo {
  paperInfo: PaperData | undefined;

  static fromJson(json: unknown): PaperInfo {
    const r = readerOf(json, 'PaperInfo');
    const info = new PaperInfo();
    const paper = r.obj('paper_info');
    info.paperInfo = paper === undefined ? undefined : PaperData.fromJson(paper);
    return info;
  }
}
