import type { AppNavigator } from '../../foundation/nav/navigator';
import type { PaperData } from '../../model/paper-data';
import { PaperControllerImp } from '../../paper/controller/paper-controller-imp';
import { ExamApi } from '../../room/api/exam-api';

/** What the viewer shows: the paper is loading, loaded, or could not be loaded. */
export const ViewerLoadState = {
  loading: 0,
  loaded: 1,
  failed: 2,
} as const;
export type ViewerLoadState = (typeof ViewerLoadState)[keyof typeof ViewerLoadState];

/** A paper's `type` that the viewer shows subject by subject; other positive types are PDFs. */
export const ONLINE_PAPER_TYPE = 2;
export const VIEWER_DEFAULT_TITLE = '查看试卷';

/**
 * The interview room's read-only paper: one paper at a time, loaded by id. The paper views work
 * on it as on any room's controller, but nothing answered here is sent (`updateAnswer` stays the
 * base's empty hook, and `canAnswer` stays false) and media plays are not counted.
 */
export class PaperViewerController extends PaperControllerImp {
  paperType = 0;
  loadState: ViewerLoadState = ViewerLoadState.loading;
  title = VIEWER_DEFAULT_TITLE;
  readonly roomId: number;
  /** Which load is the latest: an answer to an earlier one must not replace the paper asked for since. */
  private _loadSeq = 0;

  constructor(context: AppNavigator, paperId: string, roomId: number) {
    super(context);
    this.roomId = roomId;
    void this.refreshPaper(paperId);
  }

  /** Loads `paperId` in place of what is shown; the title stays until the paper has come. */
  refreshPaper(paperId: string): Promise<void> {
    const seq = ++this._loadSeq;
    this.loadState = ViewerLoadState.loading;
    this.paperType = 0;
    this.addData([]);
    this.paperIndex = -1;
    this.blockIndex = -1;
    this.subjectIndex = -1;
    this.notifyListeners();
    return ExamApi.getPaper(
      this.roomId,
      paperId,
      () => {
        if (seq !== this._loadSeq) return;
        this.loadState = ViewerLoadState.failed;
        this.notifyListeners();
      },
      (paper: PaperData) => {
        if (seq !== this._loadSeq) return;
        this.loadState = ViewerLoadState.loaded;
        this.paperType = paper.type ?? 0;
        this.addData([paper]);
        this.title = paper.name ?? '';
        this.paperIndex = 0;
        this.blockIndex = 0;
        this.subjectIndex = 0;
        this.notifyListeners();
      },
    );
  }

  /** A viewed paper's media play without being counted: no request, no overlay. */
  override updatePlayCount(_mediaId: string, done?: () => void): Promise<void> {
    done?.();
    return Promise.resolve();
  }
}
