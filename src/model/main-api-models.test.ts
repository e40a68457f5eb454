/*
 * Feeds small JSON values to the static readers of the main-service models and pins what comes
 * out. The first group gives absent, null or alternative keys and checks the default or fallback
 * that results. The second gives values of the wrong type and expects JsonFormatError instead of a
 * coerced value. The last writes a menu configuration as text and reads it back. The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { BusinessData, FeeConfig } from './business-data';
import { EnterRoomState } from './enter-room-state';
import { FaceAuthResult, FaceState } from './face-state';
import { AuditFile, MajorConfig, MajorInformationConfig, MajorInformationData, RejectedReason } from './major-information';
import { MenuConfigData } from './menu-config-data';
import { AgreementData, NoticeData } from './notice-data';
import { OrderList, OrderState } from './order-state';
import { QRLoginData } from './qr-login-data';

describe('main-service readers: defaults', () => {
  it('a business without switches or fee configuration needs no verification, pledge or fee', () => {
    const b = BusinessData.fromJson({ id: 3, name: '2025 复试' });
    // Absent switches read as 0, but an absent fee configuration stays undefined, so a caller can
    // tell "no configuration" from one whose switch is 0.
    expect([b.infoAudit, b.commitmentSwitch, b.feeConfig]).toEqual([0, 0, undefined]);
    // An empty object is still a configuration, so it yields an instance with the switch at 0.
    expect(BusinessData.fromJson({ fee_config: {} }).feeConfig?.feeSwitch).toBe(0);
    expect(FeeConfig.fromJson(null)).toBeUndefined();
  });

  it('reads notices by "id" or by "biz_notice_id"', () => {
    // The reader checks the id and drops it, so the content is all there is to compare.
    expect(NoticeData.fromJson({ biz_notice_id: 4, content: '<p>须知</p>' }).content).toBe('<p>须知</p>');
    expect(NoticeData.fromJson({ id: 4, content: 'a' }).content).toBe('a');
    expect(new NoticeData().content).toBeUndefined();
    expect(AgreementData.getList([{ id: 1, content: '承诺书' }]).map((a) => a.content)).toEqual(['承诺书']);
  });

  // Free replaces money when the pay state is 1 and free is not 0: 5000 with free 3000 carries
  // 3000 unpaid but 5000 paid. With free 0 the unpaid order falls back to 5000, and with neither
  // key the amount is 0.
  it.each([
    [1, 5000, 0, 5000],
    [1, 5000, 3000, 3000],
    [2, 5000, 3000, 5000],
    [3, undefined, undefined, 0],
  ])('an order with pay state %s, money %s and free %s carries %s', (pay, money, free, amount) => {
    expect(OrderState.fromJson({ pay_state: pay, money, free }).amount).toBe(amount);
  });

  it('reads the fee states, enter check, face records and QR login data with their defaults', () => {
    expect(OrderList.fromJson({}).major).toEqual([]);
    expect(OrderList.fromJson({ major: [{ major_name: '软件工程', pay_state: 2, money: 100 }] }).major[0]?.majorName).toBe('软件工程');
    // A missing body and a null flag both end as false.
    for (const s of [EnterRoomState.fromJson(undefined), EnterRoomState.fromJson({ is_forbid: null })]) expect([s.isForbid, s.isCommitPaper]).toEqual([false, false]);
    // No default here: an absent result stays distinct from a failed one.
    expect(FaceAuthResult.fromJson({}).isPass).toBeUndefined();
    const f = FaceState.fromJson({ face_state: 2, face_url: 'u' });
    expect([f.faceState, f.faceUrl]).toEqual([2, 'u']);
    const q = QRLoginData.fromJson({});
    // The guard is for the type, as this reader may return undefined. Among these fields the
    // examinee id alone has no default.
    expect(q && [q.uuid, q.businessName, q.examroomName, q.examineeName, q.examineeId, q.startTime, q.mobile, q.majorName, q.idCard, q.schoolId]).toEqual([
      '', '', '', '', undefined, 0, '', '', '', 0,
    ]);
    expect(QRLoginData.fromJson(null)).toBeUndefined();
  });

  it('reads the verification records', () => {
    const [m] = MajorInformationData.getList([{ apply_id: 1, major_id: 301, major_name: '软件工程', audit_status: 4, audit_files: [{ id: 9, name: 'a.pdf', url: '' }] }]);
    // The last two are undefined because the reader leaves them for the screens to fill in.
    expect([m?.applyId, m?.majorId, m?.auditStatus, m?.majorConfig, m?.rejectedReason]).toEqual([1, 301, 4, undefined, undefined]);
    // An empty URL counts as not uploaded, just like a missing one.
    expect(m?.auditFiles[0]?.uploaded).toBe(false);
    expect(AuditFile.getList([{ name: 'b.png', url: 'https://cos/b.png' }])[0]?.uploaded).toBe(true);
    // Comparing text instead of objects also pins the key order and shows that the local path and
    // progress stay out.
    expect(JSON.stringify(AuditFile.getList([{ name: 'b.png', url: 'u' }])[0]?.toJson())).toBe('{"url":"u","name":"b.png"}');
    const [c] = MajorInformationConfig.getList([{ major_id: 301, biz_major_id: 2, major_name: 'x', biz_major_config: { biz_major_switch: 2, start_time: 10, end_time: 20 } }]);
    expect([c?.majorId, c?.bizMajorConfig?.bizMajorSwitch]).toEqual([301, 2]);
    // The missing end time is printed as null, so the text keeps its three parts.
    expect(MajorConfig.fromJson({ biz_major_switch: 2, start_time: 10 }).toJson()).toBe('biz_major_switch:2,start_time=10,end_time=null');
    expect(RejectedReason.fromJson({ reason: '材料不清晰' }).reason).toBe('材料不清晰');
  });
});

describe('main-service readers: wrong types fail', () => {
  // Each row wraps its read in a function, so that the error is thrown inside the expectation and
  // not while the table is built.
  it.each([
    ['a business id as text', () => BusinessData.fromJson({ id: '3' })],
    ['a dropped business switch as text', () => BusinessData.fromJson({ face_switch: '2' })],
    ['a business major with a text major id', () => BusinessData.fromJson({ majors: [{ major_id: '1' }] })],
    ['a fee switch beyond 2^53', () => BusinessData.fromJson({ fee_config: { fee_switch: 2 ** 53 } })],
    ['a notice "id" as text', () => NoticeData.fromJson({ id: 'n1' })],
    ['a notice content as a number', () => NoticeData.fromJson({ content: 1 })],
    ['an order "money" as text', () => OrderState.fromJson({ money: '50' })],
    ['a major configuration that is not an object', () => MajorInformationConfig.getList([{ biz_major_config: 'x' }])],
    ['an audit file list item that is not an object', () => AuditFile.getList(['a'])],
    ['"is_pass" as 1', () => FaceAuthResult.fromJson({ is_pass: 1 })],
    ['"is_forbid" as text', () => EnterRoomState.fromJson({ is_forbid: 'true' })],
    ['a QR start time as text', () => QRLoginData.fromJson({ start_time: '1' })],
    ['a menu switch as text', () => MenuConfigData.fromJson({ switch: '2' })],
  ])('%s', (_n, read) => {
    expect(read).toThrow(JsonFormatError);
  });
});

describe('MenuConfigData', () => {
  it('writes the JSON text of its five keys in order', () => {
    const text = MenuConfigData.fromJson({ switch: 2, school: '院校' }).toJson();
    expect(text).toBe('{"name":null,"switch":2,"school":"院校","college":"","major":""}');
    // The null name reads back as undefined, which is why the two objects compare equal.
    expect(MenuConfigData.fromJson(JSON.parse(text))).toEqual(MenuConfigData.fromJson({ switch: 2, school: '院校' }));
  });
});
