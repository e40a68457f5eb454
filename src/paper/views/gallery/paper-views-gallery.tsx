/*
 * Shows a fixed paper of three subjects in two blocks through a real paper controller, so the file
 * rows and the switch buttons can be tried by hand or by a test. The component builds the
 * controller once, with its position at the first subject, and reads the current subject from it
 * on each render. The buttons move that position inside the controller, and React sees nothing of
 * this by itself. A listener on the controller therefore forces the next render, which reads the
 * new position.
 */
import { useEffect, useState } from 'react';
import { CustomAppBar } from '../../../foundation/ui/custom-app-bar';
import { IconGlyph } from '../../../foundation/ui/icons/icon-font';
import { useScreenScale } from '../../../foundation/ui/use-screen-util';
import { PaperData } from '../../../model/paper-data';
import { PaperControllerImp } from '../../controller/paper-controller-imp';
import { FileItemView } from '../file-item-view';
import { SwitchSubjectButton } from '../switch-subject-button';
import './paper-views-gallery.css';

/** Two blocks, the first subject with one file of each kind the rows know and one they do not. */
function galleryPaper(): PaperData {
  // The third file has no name, so its row falls back to the last part of its url,
  // listening-1.mp3.
  const files = [
    { id: 'm-1', name: '参考示意图.png', url: 'http://files.test/figure.svg', content_type: 'image/png' },
    { id: 'm-2', name: '题目说明.mp4', url: 'http://files.test/intro.mp4', content_type: 'video/mp4' },
    { id: 'm-3', url: 'http://files.test/paper/listening-1.mp3', content_type: 'audio/mpeg' },
    { id: 'm-4', name: '阅读材料.pdf', url: 'http://files.test/reading.pdf', content_type: 'application/pdf' },
  ];
  return PaperData.fromJson({
    id: 'gallery',
    subs: [
      { id: 'b-1', title: '问答题', subs: [{ id: 's-1', type: 4, description: '结合材料，说明图中流程的三个阶段。', media: files }, { id: 's-2', type: 4, description: '简述你的研究计划。' }] },
      { id: 'b-2', title: '问答题', subs: [{ id: 's-3', type: 4, description: '谈谈你报考本专业的原因。' }] },
    ],
  });
}

/** Re-renders on each of the controller's notifications. */
function useFollow(controller: PaperControllerImp): void {
  // The count is never read; a new number is merely what makes React render again, since the
  // controller stays the same object while its position changes.
  const [, setTick] = useState(0);
  useEffect(() => {
    const listener = () => setTick((n) => n + 1);
    controller.addListener(listener);
    // The same function object must go to both calls, or the old listener would stay attached
    // after unmount.
    return () => controller.removeListener(listener);
  }, [controller]);
}

/**
 * A subject with its files and the previous and next buttons below, as the interview room's
 * paper viewer places them; a page of the local build only, for the end-to-end tests.
 */
export function PaperViewsGallery() {
  useScreenScale();
  // The initializer form runs for the first render and not for later ones; building the controller
  // in the body would put the reader back on the first subject at each render.
  const [controller] = useState(() => {
    const c = new PaperControllerImp();
    c.addData([galleryPaper()]);
    c.paperIndex = 0;
    c.blockIndex = 0;
    c.subjectIndex = 0;
    return c;
  });
  useFollow(controller);
  const subject = controller.getData();
  // Both indexes count: the first subject of the second block also has subjectIndex 0, yet there
  // is a subject before it.
  const first = controller.blockIndex === 0 && controller.subjectIndex === 0;
  return (
    <div className="paper-views-gallery" data-testid="gallery-paper-views">
      <CustomAppBar showBack={false} title="试卷" />
      <div className="paper-views-gallery__body">
        <p className="paper-views-gallery__block">
          {controller.getBlockIndexString()}、{controller.getBlockData()?.title}
        </p>
        <p className="paper-views-gallery__subject" data-testid="gallery-subject">
          {subject?.description}
        </p>
        {subject?.media.map((item) => <FileItemView key={item.id} context={controller.context} item={item} />)}
      </div>
      <div className="paper-views-gallery__buttons">
        <SwitchSubjectButton icon={IconGlyph.back} text="上一题" enabled={!first} onTap={() => void controller.preSubject()} />
        <SwitchSubjectButton icon={IconGlyph.arrowRight} text="下一题" enabled={!controller.isLastSubject()} onTap={() => void controller.nextSubject()} iconAfterText />
      </div>
    </div>
  );
}
