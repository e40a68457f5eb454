import { ChangeNotifier } from '../change-notifier';

/** The address of the PDF a `CachePdfView` shows; the view reads it at each load. */
export class CachePDFViewController extends ChangeNotifier {
  readonly url: string | undefined;
  readonly isNetwork: boolean;

  private constructor(url: string | undefined, isNetwork: boolean) {
    super();
    this.url = url;
    this.isNetwork = isNetwork;
  }

  static network(url: string): CachePDFViewController {
    return new CachePDFViewController(url, true);
  }
}
