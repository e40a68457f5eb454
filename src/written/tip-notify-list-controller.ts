import { registry } from '../foundation/nav/registry';
import { ChangeNotifier } from '../foundation/ui/change-notifier';

/** The room's warning rows above the paper's buttons; the same text may stand there twice. */
export const TipTexts = {
  answerEnding: '作答即将结束，请尽快作答并提交',
  uploadPhotos: '请尽快拍照上传',
  paperEnding: '本卷作答即将结束，请尽快作答',
} as const;

/** The tip texts of a written room, in the order they were added. */
export class TipNotifyListController extends ChangeNotifier {
  private _tips: string[] = [];

  /** The registered controller of the room. */
  static of(): TipNotifyListController {
    return registry.find(TipNotifyListController);
  }

  get tips(): readonly string[] {
    return this._tips;
  }

  addTip(tip: string): void {
    this._tips = [...this._tips, tip];
    this.notifyListeners();
  }

  assignAll(tips: readonly string[]): void {
    this._tips = [...tips];
    this.notifyListeners();
  }

  /** Removes the first open-paper ending tip; the views hear of it only when there was one. */
  removeTips(): void {
    const at = this._tips.indexOf(TipTexts.paperEnding);
    if (at < 0) return;
    this._tips = this._tips.filter((_, i) => i !== at);
    this.notifyListeners();
  }

  deleteItem(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._tips.length) return;
    this._tips = this._tips.filter((_, i) => i !== index);
    this.notifyListeners();
  }
}
