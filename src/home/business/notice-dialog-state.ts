import { makeObservable, observable, runInAction } from 'mobx';
import { MainApi } from '../../foundation/api/main-api';
import { StringUtil } from '../../foundation/format/string-util';
import { MenuConfigUtil } from '../../foundation/store/menu-config-util';
import { LoadState } from '../../foundation/ui/load-state-layout';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { WrapperHtmlController } from '../../paper/html/wrapper-controller';

/** Type 0: a school's notice; 1: a business's notice. */
export type NoticeType = 0 | 1;

/** Whether the dialog can show anything: an id of at least 1 and a known type. */
export function isValidNotice(id: number | undefined, type: number): boolean {
  return id !== undefined && id >= 1 && (type === 0 || type === 1);
}

/** The school label ("学校" unless the school names its menu otherwise) and "公告", or the business notice's title. */
export function noticeTitle(type: number): string {
  return type === 0 ? `${MenuConfigUtil.getSchoolMenu()}公告` : '业务考试公告';
}

/** What the notice dialog shows: the title, the load state and the notice's HTML. */
export class NoticeDialogState {
  readonly htmlController = new WrapperHtmlController('');
  readonly title: string;
  loadState = LoadState.State_Loading;

  constructor(
    readonly id: number,
    readonly type: number,
    /** Whether the dialog is still open: a late reply changes nothing. */
    private readonly isOpen: () => boolean,
  ) {
    this.title = noticeTitle(type);
    makeObservable(this, { loadState: observable });
  }

  async loadNoticeData(): Promise<void> {
    runInAction(() => (this.loadState = LoadState.State_Loading));
    await MainApi.getNotice(
      this.id,
      this.type,
      (code) => {
        if (!this.isOpen()) return;
        runInAction(() => (this.loadState = LoadState.State_Error));
        ToastUtil.showToast(`获取公告失败，请重试(${code})`);
      },
      (notice) => {
        if (!this.isOpen()) return;
        const content = notice.content;
        if (StringUtil.isNotEmpty(content)) {
          runInAction(() => (this.loadState = LoadState.State_Success));
          this.htmlController.changeData(content);
        } else {
          runInAction(() => (this.loadState = LoadState.State_Empty));
        }
      },
    );
  }
}
