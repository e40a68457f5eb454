import { ChangeNotifier } from '../../foundation/ui/change-notifier';

/** The HTML text of one `WrapperHtml`; its owner swaps the text with `changeData`. */
export class WrapperHtmlController extends ChangeNotifier {
  data: string;

  constructor(data: string) {
    super();
    this.data = data;
  }

  /**
   * Takes a new text (null or undefined: the empty text) and tells the listeners, also when
   * the text did not change: the renderer itself decides whether anything needs building.
   */
  changeData(html: string | null | undefined): void {
    this.data = html ?? '';
    this.notifyListeners();
  }
}
