import { readObjectList, readerOf } from './read-list';

/** The verification window of a major. */
export class MajorConfig {
  /** 2: the window applies */
  bizMajorSwitch: number | undefined;
  /** epoch seconds */
  startTime: number | undefined;
  endTime: number | undefined;

  static fromJson(json: unknown): MajorConfig {
    const r = readerOf(json, 'MajorConfig');
    const c = new MajorConfig();
    c.bizMajorSwitch = r.int('biz_major_switch');
    c.startTime = r.int('start_time');
    c.endTime = r.int('end_time');
    return c;
  }

  /** A text for logs, not JSON. */
  toJson(): string {
    return `biz_major_switch:${String(this.bizMajorSwitch ?? null)},start_time=${String(this.startTime ?? null)},end_time=${String(this.endTime ?? null)}`;
  }
}

/** One uploaded (or just picked) verification file. */
export class AuditFile {
  name: string | undefined;
  url: string | undefined;
  /** a file picked on the device */
  localPath: string | undefined;
  /** 0.0 to 1.0 while uploading */
  progress: number | undefined;

  static getList(list: unknown): AuditFile[] {
    return readObjectList(list, 'AuditFile', (r) => {
      r.int('id');
      const f = new AuditFile();
      f.name = r.str('name');
      f.url = r.str('url');
      return f;
    });
  }

  get uploaded(): boolean {
    return this.url !== undefined && this.url !== '';
  }

  toJson(): { url: string | null; name: string | null } {
    return { url: this.url ?? null, name: this.name ?? null };
  }
}

/** The examinee's information-verification application for one major. */
export class MajorInformationData {
  applyId: number | undefined;
  majorId: number | undefined;
  majorName: string | undefined;
  auditFiles: AuditFile[] = [];
  /** put here by the verification screens from the matching MajorInformationConfig */
  majorConfig: MajorConfig | undefined;
  /** 1 not submitted, 2 submitted, 3 passed, 4 not passed */
  auditStatus: number | undefined;
  /** put here by the verification screens */
  rejectedReason: string | undefined;

  static fromJson(json: unknown): MajorInformationData {
    const r = readerOf(json, 'MajorInformationData');
    const m = new MajorInformationData();
    m.applyId = r.int('apply_id');
    m.majorId = r.int('major_id');
    m.majorName = r.str('major_name');
    m.auditFiles = AuditFile.getList(r.any('audit_files'));
    m.auditStatus = r.int('audit_status');
    return m;
  }

  static getList(list: unknown): MajorInformationData[] {
    return readObjectList(list, 'MajorInformationData', MajorInformationData.fromJson);
  }
}

/** The business's configuration of one major. */
export class MajorInformationConfig {
  majorId: number | undefined;
  bizMajorConfig: MajorConfig | undefined;

  static getList(list: unknown): MajorInformationConfig[] {
    return readObjectList(list, 'MajorInformationConfig', (r) => {
      r.int('biz_major_id');
      r.str('major_name');
      const c = new MajorInformationConfig();
      c.majorId = r.int('major_id');
      const config = r.obj('biz_major_config');
      c.bizMajorConfig = config === undefined ? undefined : MajorConfig.fromJson(config);
      return c;
    });
  }
}

export class RejectedReason {
  reason: string | undefined;

  static fromJson(json: unknown): RejectedReason {
    const r = readerOf(json, 'RejectedReason');
    const reason = new RejectedReason();
    reason.reason = r.str('reason');
    return reason;
  }
}
