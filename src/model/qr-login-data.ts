import { readerOf } from './read-list';

/** The first seat's data shown to a second device after it scanned the QR code. */
export class QRLoginData {
  uuid = '';
  businessName = '';
  examroomName = '';
  examineeName = '';
  examineeId: number | undefined;
  /** exam start, epoch seconds */
  startTime = 0;
  mobile = '';
  majorName = '';
  idCard = '';
  schoolId = 0;

  static fromJson(json: unknown): QRLoginData | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'QRLoginData');
    const q = new QRLoginData();
    q.uuid = r.str('uuid', '');
    q.businessName = r.str('business_name', '');
    q.examroomName = r.str('examroom_name', '');
    q.examineeName = r.str('examinee_name', '');
    q.examineeId = r.int('examinee_id');
    q.startTime = r.int('start_time', 0);
    q.mobile = r.str('mobile', '');
    q.majorName = r.str('major_name', '');
    q.idCard = r.str('id_card', '');
    q.schoolId = r.int('school_id', 0);
    return q;
  }
}
