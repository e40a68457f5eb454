import { jsonObject, type JsonObject } from '../foundation/json/json-reader';
import { PaperData } from './paper-data';
import { readerOf } from './read-list';

/** The page of papers of an exam room (also the content of the encrypted room's local cache). */
export class PaperPageData {
  /** undefined only for a page built on the device, written as null */
  total: number | undefined;
  currPage: number | undefined;
  totalPage: number | undefined;
  list: PaperData[] = [];
  /** the examinee's entry time in an anytime room, as the service sends it */
  enterRoomTime = 0;
  /** public key text of the room's encrypted papers */
  cryptoPublicKey = '';

  static fromJson(json: unknown): PaperPageData {
    const r = readerOf(json, 'PaperPageData');
    const p = new PaperPageData();
    p.total = r.int('total', 0);
    p.currPage = r.int('curr_page', 0);
    p.totalPage = r.int('total_page', 0);
    p.list = PaperData.getList(r.any('list'));
    p.enterRoomTime = r.int('enter_room_time', 0);
    p.cryptoPublicKey = r.str('crypto_public_key', '');
    return p;
  }

  /** `writePaper` lets a store that keeps more of each paper than the wire form write the same page. */
  toJson(writePaper: (paper: PaperData) => JsonObject = (paper) => paper.toJson()): JsonObject {
    return jsonObject([
      ['total', this.total],
      ['curr_page', this.currPage],
      ['total_page', this.totalPage],
      ['list', this.list.map(writePaper)],
      ['enter_room_time', this.enterRoomTime],
      ['crypto_public_key', this.cryptoPublicKey],
    ]);
  }
}
