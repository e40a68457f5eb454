import { MajorInformationData } from './major-information';
import { readObjectList, readerOf } from './read-list';

export class FeeConfig {
  /** 2: the fee gate is on */
  feeSwitch = 0;

  static fromJson(json: unknown): FeeConfig | undefined {
    if (json === undefined || json === null) return undefined;
    const r = readerOf(json, 'FeeConfig');
    r.int('fee_mode', 0);
    const c = new FeeConfig();
    c.feeSwitch = r.int('fee_switch', 0);
    return c;
  }
}

/** One business: an exam registration of the institution. */
export class BusinessData {
  id: number | undefined;
  name: string | undefined;
  /** information-verification switch, 2 = on */
  infoAudit = 0;
  /** pledge switch, 2 = on */
  commitmentSwitch = 0;
  feeConfig: FeeConfig | undefined;

  static fromJson(json: unknown): BusinessData {
    const r = readerOf(json, 'BusinessData');
    // Sent by the service and type-checked, but the app has no use for them.
    for (const key of ['type', 'interview', 'written', 'dual_camera', 'record_switch', 'face_switch', 'sms_switch']) r.int(key, 0);
    MajorInformationData.getList(r.any('majors'));
    const b = new BusinessData();
    b.id = r.int('id');
    b.name = r.str('name');
    b.infoAudit = r.int('info_audit', 0);
    b.commitmentSwitch = r.int('commitment_switch', 0);
    b.feeConfig = FeeConfig.fromJson(r.obj('fee_config'));
    return b;
  }

  static getList(list: unknown): BusinessData[] {
    return readObjectList(list, 'BusinessData', BusinessData.fromJson);
  }
}
