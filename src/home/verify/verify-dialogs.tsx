import { appNavigator } from '../../foundation/nav/navigator';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { ChooseFileTypeDialog } from './choose-file-type-dialog';

/** The questions the verification pages ask the candidate. */
export interface VerifyDialogs {
  /** "提示" with `content`, "取消" and `sureText`: true for the sure button. */
  confirm(content: string, sureText: string): Promise<boolean>;
  /** `content` under `title` with "知道了" alone; `locked`: neither back nor a tap outside closes it. */
  notice(title: string, content: string, locked: boolean): Promise<void>;
  /** The type sheet: the chosen item's index, undefined when closed without a choice. */
  chooseFileType(): Promise<number | undefined>;
}

export const appVerifyDialogs: VerifyDialogs = {
  async confirm(content, sureText) {
    return (await showAppDialog<boolean>(<NormalSureDialog title="提示" content={content} cancelText="取消" sureText={sureText} />)) === true;
  },
  async notice(title, content, locked) {
    await showAppDialog<boolean>(<NormalSureDialog title={title} content={content} sureText="知道了" singleButton canPop={!locked} />, {
      barrierDismissible: !locked,
      canPop: locked ? () => false : undefined,
    });
  },
  async chooseFileType() {
    let chosen: number | undefined;
    await appNavigator.push(<ChooseFileTypeDialog onChoose={(index) => (chosen = index)} />, { kind: 'sheet' });
    return chosen;
  },
};
