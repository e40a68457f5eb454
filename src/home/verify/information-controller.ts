import { MainApi } from '../../foundation/api/main-api';
import { ChangeNotifier } from '../../foundation/ui/change-notifier';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import type { MajorInformationConfig, MajorInformationData } from '../../model/major-information';

/** What a load hands its callback: 1 loaded, 0 nothing found, 2 the request failed. */
export type LoadResult = 0 | 1 | 2;

/** The audit states of a major's record. */
export const AuditStatus = { notSubmitted: 1, submitted: 2, passed: 3, rejected: 4 } as const;

/** 2: a major was rejected; 1: every major passed; 0: anything else (something is left to do). */
export function overallStatus(majors: readonly MajorInformationData[]): number {
  if (majors.some((m) => m.auditStatus === AuditStatus.rejected)) return 2;
  if (majors.length > 0 && majors.every((m) => m.auditStatus === AuditStatus.passed)) return 1;
  return 0;
}

/**
 * The candidate's information-audit records of one business, each with its major's commit
 * window, summed up in one overall status that the entry block and the verification pages show.
 */
export class InformationController extends ChangeNotifier {
  readonly businessId: number;
  majors: MajorInformationData[] = [];
  status = 0;

  constructor(businessId: number) {
    super();
    this.businessId = businessId;
  }

  /** Reloads the records and the windows, one after the other, under the loading overlay. */
  async refreshAllData(callback?: (result: LoadResult) => void): Promise<void> {
    const failed = (code: number) => {
      LoadingDialog.hide();
      ToastUtil.showToast(`获取审核信息出错，请重试(${code})`);
      callback?.(2);
    };
    LoadingDialog.show();
    let records: MajorInformationData[] | undefined;
    await MainApi.getMajorInfo(this.businessId, failed, (list) => (records = list));
    if (records === undefined) return;
    let configs: MajorInformationConfig[] | undefined;
    // The overlay must not outlive a failed second request: it would hold the page behind it.
    await MainApi.getMajorInfoConfig(this.businessId, failed, (list) => (configs = list));
    if (configs === undefined) return;
    LoadingDialog.hide();
    const windows = configs;
    for (const major of records) major.majorConfig = windows.find((c) => c.majorId === major.majorId)?.bizMajorConfig;
    this.majors = records;
    if (records.length === 0) {
      callback?.(0);
      return;
    }
    this.updateStatus();
    callback?.(1);
  }

  /** Reloads one major after a failed submit or recall; it keeps its window, not its cached reason. */
  async refreshMajorData(majorId: number, callback: (result: LoadResult) => void): Promise<void> {
    LoadingDialog.show();
    await MainApi.getMajorInfo(
      this.businessId,
      (_code, message) => {
        LoadingDialog.hide();
        ToastUtil.showToast(`刷新失败：${message}`);
        callback(2);
      },
      (list) => {
        LoadingDialog.hide();
        const fresh = list.find((m) => m.majorId === majorId);
        const at = this.majors.findIndex((m) => m.majorId === majorId);
        const held = this.majors[at];
        if (fresh === undefined || held === undefined) {
          ToastUtil.showToast('刷新失败:暂无审核信息');
          callback(0);
          return;
        }
        fresh.majorConfig = held.majorConfig;
        this.majors = this.majors.map((m, i) => (i === at ? fresh : m));
        this.updateStatus();
        callback(1);
      },
    );
  }

  /** Recomputes the overall status; the listeners hear of it only when it changed. */
  updateStatus(): void {
    const next = overallStatus(this.majors);
    if (next === this.status) return;
    this.status = next;
    this.notifyListeners();
  }

  getMajorData(majorId: number): MajorInformationData | undefined {
    return this.majors.find((m) => m.majorId === majorId);
  }
}
