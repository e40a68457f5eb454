/*
 * Draws the state of a PaperViewerController, which is a plain listener object and not React
 * state. Each component subscribes in an effect, copies what it needs into its own state and
 * unsubscribes on unmount or when the controller changes. PaperPage follows the load and picks the
 * view by paper type: a loading widget up to 0, the subject view for ONLINE_PAPER_TYPE, the PDF
 * for the rest. OnlinePaperView follows the position separately, so moving between subjects does
 * not rebuild the page around it.
 */
import { useEffect, useMemo, useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { BottomBoxShadowDecoration } from '../../foundation/ui/bottom-box-shadow-decoration';
import { IconGlyph } from '../../foundation/ui/icons/icon-font';
import { LoadState, LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { CachePDFViewController } from '../../foundation/ui/pdf/cache-pdf-view-controller';
import { CachePdfViewOnDemand } from '../../foundation/ui/pdf/cache-pdf-view-on-demand';
import { RoomLoadingWidget } from '../../foundation/ui/room-loading-widget';
import { dpWidth } from '../../foundation/ui/screen-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { BlockView } from '../../paper/views/block-view';
import { positionOf } from '../../paper/views/paper-view-hooks';
import { SwitchSubjectButton } from '../../paper/views/switch-subject-button';
import { ONLINE_PAPER_TYPE, VIEWER_DEFAULT_TITLE, ViewerLoadState, type PaperViewerController } from './paper-viewer-controller';
import './paper-page.css';

export const PaperPageTexts = {
  failed: '发生错误，退出重试',
  previous: '上一题',
  next: '下一题',
} as const;

/**
 * The copy of the controller's fields that the page draws from. The three are taken together, so a
 * title is not shown with another load's state.
 */
interface Shown {
  paperType: number;
  loadState: number;
  title: string;
}

/**
 * Loading has no entry on purpose of the lookup below: whatever is not listed falls back to
 * State_Loading.
 */
const LOAD_STATES: Record<number, LoadState> = {
  [ViewerLoadState.loaded]: LoadState.State_Success,
  [ViewerLoadState.failed]: LoadState.State_Error,
};

/**
 * The viewer's page over the interview room: the paper's name as title, and the paper subject by
 * subject, or its PDF. It builds again only when the paper's type or load state changes; the
 * title is taken then.
 */
export function PaperPage({ controller }: { controller: PaperViewerController }) {
  useScreenScale();
  const route = useRoute();
  const [shown, setShown] = useState<Shown>({ paperType: 0, loadState: ViewerLoadState.loading, title: VIEWER_DEFAULT_TITLE });
  useEffect(() => {
    // Returning the same `s` object makes React skip the redraw. A notification that only moves to
    // another subject therefore costs nothing here, and a title changed without a new type or load
    // state is not picked up.
    const take = () =>
      setShown((s) => (s.paperType === controller.paperType && s.loadState === controller.loadState ? s : { paperType: controller.paperType, loadState: controller.loadState, title: controller.title }));
    // The controller may have changed between the first render and this effect, when nothing was
    // listening yet; without this call that change would be missed until the next notification.
    take();
    controller.addListener(take);
    return () => controller.removeListener(take);
  }, [controller]);
  return (
    <div className="viewer-page" data-testid="paper-viewer" data-load-state={shown.loadState} data-paper-type={shown.paperType}>
      <CustomAppBar showBack title={shown.title} onBack={() => route.pop()} />
      <div className="viewer-page__body">
        <LoadStateLayout state={LOAD_STATES[shown.loadState] ?? LoadState.State_Loading} errorText={PaperPageTexts.failed} showErrorRetry={false}>
          {shown.paperType <= 0 ? <RoomLoadingWidget /> : shown.paperType === ONLINE_PAPER_TYPE ? <OnlinePaperView controller={controller} /> : <DocumentPaper controller={controller} />}
        </LoadStateLayout>
      </div>
    </div>
  );
}

function DocumentPaper({ controller }: { controller: PaperViewerController }) {
  const url = controller.getDocumentPaper()?.url ?? '';
  // One PDF controller per address: a redraw keeps it, while a new address makes another, and the
  // `key` on the view remounts it to match.
  const pdf = useMemo(() => CachePDFViewController.network(url), [url]);
  return (
    <div className="viewer-page__pdf">
      <CachePdfViewOnDemand key={url} controller={pdf} />
    </div>
  );
}

/** The loaded online paper's block card, with the previous and next buttons under it. */
export function OnlinePaperView({ controller }: { controller: PaperViewerController }) {
  useScreenScale();
  // The value is never read; it is stored so that a changed position draws the component again,
  // and the indexes are then read from the controller itself.
  const [, setPosition] = useState(() => positionOf(controller, 'subject'));
  useEffect(() => {
    const follow = () => setPosition(positionOf(controller, 'subject'));
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  // Both must be 0: at block 1, subject 0 there is still a previous subject, in block 0, so the
  // button stays enabled.
  const first = controller.blockIndex === 0 && controller.subjectIndex === 0;
  return (
    <div className="viewer-online" data-testid="viewer-online">
      <div className="viewer-online__block">
        <BlockView controller={controller} />
      </div>
      <div className="viewer-online__bar" style={{ height: dpWidth(128), ...BottomBoxShadowDecoration.build() }}>
        <div className="viewer-online__buttons" style={{ height: dpWidth(80) }}>
          <SwitchSubjectButton icon={IconGlyph.back} text={PaperPageTexts.previous} enabled={!first} onTap={() => void controller.preSubject()} />
          <SwitchSubjectButton icon={IconGlyph.arrowRight} text={PaperPageTexts.next} enabled={!controller.isLastSubject()} onTap={() => void controller.nextSubject()} iconAfterText />
        </div>
      </div>
    </div>
  );
}
