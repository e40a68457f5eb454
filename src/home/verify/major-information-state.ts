import { MainApi } from '../../foundation/api/main-api';
import { FileType, FileUsage } from '../../foundation/cos/cos-enums';
import { stampObjectName } from '../../foundation/cos/cos-object-name';
import { CosUtil } from '../../foundation/cos/cos-util';
import { PICKED_PREFIX, fileStore } from '../../foundation/files';
import { FilePicker, type PickFileType, type PickStatusEvent, type PickedEntry } from '../../foundation/files/picker/file-picker';
import { LogUtil } from '../../foundation/log/log-util';
import { CancelToken } from '../../foundation/net/cancel-token';
import { PermissionUtil } from '../../foundation/permissions/permission-util';
import { TimeManager } from '../../foundation/time/time-manager';
import { ChangeNotifier } from '../../foundation/ui/change-notifier';
import { GradientButtonController } from '../../foundation/ui/gradient-button';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { AuditFile, type MajorInformationData } from '../../model/major-information';
import type { InformationController } from './information-controller';
import { appVerifyDialogs, type VerifyDialogs } from './verify-dialogs';

const TAG = 'MajorInformationPage';

export const MAX_FILES = 20;
/** 200 MiB */
export const MAX_FILE_BYTES = 209_715_200;
const COMMIT_CHECK_MS = 2000;

export const AuditCodes = { outsideWindow: 1010016, notRecallable: 1010020 } as const;

/**
 * The object name of a picked file: the upload's milliseconds, "_", and the path's last
 * segment with "+" as "-" when that segment is neither the whole path after a leading "/" nor
 * empty (as the service names the material).
 */
export function serviceFileName(localPath: string, ms: string): string {
  const at = localPath.lastIndexOf('/');
  const tail = at > 0 && at < localPath.length - 1 ? localPath.slice(at + 1).replaceAll('+', '-') : '';
  return `${ms}_${tail}`;
}

/** Whether the major's commit window lets the candidate submit at `now` (server milliseconds). */
export function enableCommit(major: MajorInformationData | undefined, now: number): boolean {
  const config = major?.majorConfig;
  if (config === undefined || config.bizMajorSwitch !== 2) return true;
  if (now === 0) return false;
  if (now < (config.startTime ?? 0) * 1000) return false;
  return now < (config.endTime ?? 0) * 1000;
}

/**
 * The uploads still running on the verification page, each with its cancel token: a file
 * deleted, or the page left with "退出", stops its upload, and what arrives later is dropped.
 */
export class VerifyUploads {
  private readonly running = new Map<AuditFile, CancelToken>();

  start(file: AuditFile): CancelToken {
    const token = new CancelToken();
    this.running.set(file, token);
    return token;
  }

  finish(file: AuditFile): void {
    this.running.delete(file);
  }

  cancel(file: AuditFile): void {
    this.running.get(file)?.cancel();
    this.running.delete(file);
  }

  cancelAll(): void {
    for (const token of this.running.values()) token.cancel();
    this.running.clear();
  }

  get count(): number {
    return this.running.size;
  }
}

export interface MajorInformationPorts {
  dialogs?: VerifyDialogs;
  /** The picker (the platform's, adding to the app's file store, unless replaced). */
  pick?: (type: PickFileType, onStatus: (event: PickStatusEvent) => void) => Promise<PickedEntry[]>;
  /** The server clock in milliseconds. */
  now?: () => number;
}

/** What one major's tab does: its files, their uploads, the submit, the recall and the reason. */
export class MajorInformationPageState extends ChangeNotifier {
  major: MajorInformationData | undefined;
  readonly commitButton = new GradientButtonController('提交审核', false);
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly dialogs: VerifyDialogs;
  private readonly pick: NonNullable<MajorInformationPorts['pick']>;
  private readonly now: () => number;

  constructor(
    readonly majorId: number,
    readonly controller: InformationController,
    readonly uploads: VerifyUploads,
    ports: MajorInformationPorts = {},
  ) {
    super();
    this.dialogs = ports.dialogs ?? appVerifyDialogs;
    this.pick = ports.pick ?? ((type, onStatus) => FilePicker.pickFiles(fileStore(), type, onStatus));
    this.now = ports.now ?? (() => TimeManager.getInstance().getServiceTime());
    this.major = controller.getMajorData(majorId);
    this.commitButton.enable = this._enableCommit();
  }

  private rebuild(): void {
    this.notifyListeners();
  }

  _enableCommit(): boolean {
    return enableCommit(this.major, this.now());
  }

  /** Re-evaluates the submit button every 2 s, until `dispose`. */
  _startTimer(): void {
    this.stopTimer();
    this.commitButton.changeEnable(this._enableCommit());
    this.timer = setInterval(() => this.commitButton.changeEnable(this._enableCommit()), COMMIT_CHECK_MS);
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.stopTimer();
  }

  _showLoading(event: PickStatusEvent): void {
    if (event.status === 'picking') LoadingDialog.show();
    else LoadingDialog.hide();
  }

  /** "上传文件". */
  async chooseFile(): Promise<void> {
    const major = this.major;
    if (major === undefined) return;
    if (major.auditFiles.length >= MAX_FILES) {
      ToastUtil.showToast('最多上传20个文件');
      return;
    }
    if (!(await PermissionUtil.checkPermission(['storage', 'photos']))) {
      ToastUtil.showToast('没有相关权限');
      return;
    }
    const index = await this.dialogs.chooseFileType();
    const type: PickFileType = index === 1 ? 'image' : index === 2 ? 'video' : 'any';
    const picked = await this.pick(type, (e) => this._showLoading(e));
    if (picked.length === 0) return;
    const refuse = (text: string) => {
      ToastUtil.showToast(text);
      for (const p of picked) void fileStore().remove(p.path);
    };
    if (picked.some((p) => p.size > MAX_FILE_BYTES)) return refuse('单个文件大小不能超过200M');
    // The rule promises at most 20: a pick that would go past it adds none of its files.
    if (major.auditFiles.length + picked.length > MAX_FILES) return refuse('最多上传20个文件');
    this.uploadFiles(
      picked.map((p) => {
        const f = new AuditFile();
        f.name = p.name;
        f.localPath = p.path;
        f.progress = 0;
        return f;
      }),
    );
  }

  /** Adds the entries and uploads them side by side. */
  uploadFiles(entries: AuditFile[]): void {
    const major = this.major;
    if (major === undefined) return;
    major.auditFiles.push(...entries);
    this.rebuild();
    for (const entry of entries) {
      const path = entry.localPath ?? '';
      const token = this.uploads.start(entry);
      // A deleted row, a page left with "退出" or a reloaded major: what comes later changes nothing.
      const live = () => !token.isCancelled && major.auditFiles.includes(entry);
      void CosUtil.uploadFileWithPath(
        (code, message) => {
          this.uploads.finish(entry);
          if (!live()) return;
          LogUtil.log(TAG, `上传失败${path}==>code===${code}  msg = ${message}`);
          ToastUtil.showToast(`上传失败，请重试(${code})`);
          major.auditFiles = major.auditFiles.filter((f) => f !== entry);
          this.rebuild();
        },
        FileType.unknown,
        path,
        (url) => {
          this.uploads.finish(entry);
          if (!live()) return;
          entry.url = url;
          this.rebuild();
        },
        FileUsage.fileUpload,
        {
          // Each upload takes its own milliseconds, so two files of one name never share an object.
          serviceFileName: serviceFileName(path, stampObjectName()),
          cancelToken: token,
          onSendProgress: (sent, total) => {
            if (!live()) return;
            const progress = total > 0 ? sent / total : 0;
            LogUtil.log(TAG, `上传进度：onSendProgress==>count===${sent}  total = ${total}       progress=${progress}`);
            entry.progress = progress;
            this.rebuild();
          },
        },
      );
    }
  }

  /** The delete mark of a row: the file leaves the list, and its upload stops. */
  async deleteFile(file: AuditFile): Promise<void> {
    if (!(await this.dialogs.confirm('确定删除该文件？', '删除'))) return;
    this.uploads.cancel(file);
    const major = this.major;
    if (major === undefined) return;
    major.auditFiles = major.auditFiles.filter((f) => f !== file);
    if (file.localPath?.startsWith(PICKED_PREFIX)) void fileStore().remove(file.localPath).catch(() => undefined);
    this.rebuild();
  }

  /** "提交审核". */
  async submit(): Promise<void> {
    const major = this.major;
    if (major === undefined) return;
    if (major.auditFiles.length === 0) return ToastUtil.showToast('请先上传文件');
    if (major.auditFiles.some((f) => !f.uploaded)) return ToastUtil.showToast('有文件未上传完成');
    if (!(await this.dialogs.confirm('确认提交审核？', '提交'))) return;
    LoadingDialog.show();
    await MainApi.commitMajorInfo(
      major,
      (code) => {
        LoadingDialog.hide();
        ToastUtil.showToast(`提交失败，请重试(${code})`);
        if (code === AuditCodes.outsideWindow) void this.reloadMajor();
      },
      () => {
        LoadingDialog.hide();
        major.auditStatus = 2;
        this.rebuild();
        ToastUtil.showToast('提交成功');
      },
    );
  }

  /** "撤回文件". */
  async recall(): Promise<void> {
    const major = this.major;
    if (major === undefined) return;
    if (!(await this.dialogs.confirm('确认撤回文件', '撤回'))) return;
    LoadingDialog.show();
    let refused: [number, string] | undefined;
    await MainApi.cancelMajorInfo(
      major.applyId ?? 0,
      (code, message) => {
        LoadingDialog.hide();
        refused = [code, message];
      },
      () => {
        LoadingDialog.hide();
        major.auditStatus = 1;
        this.rebuild();
        ToastUtil.showToast('撤回成功');
      },
    );
    if (refused === undefined) return;
    await this.dialogs.notice('提示', refused[1], true);
    if (refused[0] === AuditCodes.notRecallable) await this.reloadMajor();
  }

  /** After a refused submit or recall: the major as the service has it now. */
  private async reloadMajor(): Promise<void> {
    await this.controller.refreshMajorData(this.majorId, (result) => {
      if (result !== 1) return;
      this.major = this.controller.getMajorData(this.majorId);
      this.commitButton.changeEnable(this._enableCommit());
      this.rebuild();
    });
  }

  /** "查看原因": the cached reason, or the service's (cached for the next tap). */
  async findAndShowReason(): Promise<void> {
    const major = this.major;
    if (major === undefined) return;
    if (major.rejectedReason !== undefined && major.rejectedReason !== '') return this.showReason(major.rejectedReason);
    LoadingDialog.show();
    let reason: string | undefined;
    await MainApi.findRejectedReason(
      major.applyId ?? 0,
      (_code, message) => {
        LoadingDialog.hide();
        ToastUtil.showToast(`获取原因失败：${message}`);
      },
      (r) => {
        LoadingDialog.hide();
        reason = r.reason ?? '';
        major.rejectedReason = reason;
      },
    );
    if (reason !== undefined) await this.showReason(reason);
  }

  showReason(reason: string): Promise<void> {
    return this.dialogs.notice('未通过原因', reason, false);
  }
}

/**
 * The back step of the verification page: leaves at once when every file of every major is
 * uploaded; otherwise asks, and "退出" stops the running uploads and drops their files. True
 * when the page is to close.
 */
export async function leaveVerification(controller: InformationController, uploads: VerifyUploads, dialogs: VerifyDialogs = appVerifyDialogs): Promise<boolean> {
  if (controller.majors.every((m) => m.auditFiles.every((f) => f.uploaded))) return true;
  if (!(await dialogs.confirm('还有资料未上传完成，退出将删除未上传完成的资料，确定退出？', '退出'))) return false;
  uploads.cancelAll();
  for (const m of controller.majors) m.auditFiles = m.auditFiles.filter((f) => f.uploaded);
  return true;
}
