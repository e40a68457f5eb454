import { useRef, useState } from 'react';
import { StandardIcon } from '../../foundation/ui/icons/standard-icon';
import { dpWidth } from '../../foundation/ui/screen-util';
import type { SubjectData } from '../../model/subject-data';
import type { PaperControllerImp } from '../controller/paper-controller-imp';
import { PaperAnswerViews } from './answer-view-seams';
import { FileItemView } from './file-item-view';
import { FillItemView } from './fill-item-view';
import { useSaveTimer } from './paper-view-hooks';
import { SubjectTitleView } from './subject-title-view';
import { TextCountHelpPopupRoute } from './text-count-help-popup';
import './fill-subject-view.css';

export interface FillSubjectViewProps {
  /** The subject's position in its block. */
  subjectIndex: number;
  data: SubjectData;
  controller: PaperControllerImp;
  canAnswer: boolean;
}

/**
 * A fill-in subject: its title, files, the counting help and one box per blank. A blank's text
 * is saved 2000 ms after a change and 5 ms after it was confirmed. The owner keys it by the
 * subject's position, so each subject gets a state of its own.
 */
export function FillSubjectView({ subjectIndex, data, controller, canAnswer }: FillSubjectViewProps) {
  // The position is taken once: the view belongs to the subject it was made for. The subject's
  // data is the one the owner hands over now: after the papers are loaded again the same place
  // holds a new object, and text written into the old one would never be sent.
  const [index] = useState(subjectIndex);
  const subject = { index, data };
  const timer = useSaveTimer(controller, () => controller.updateAnswer(), 'FillSubjectView');
  const helpIcon = useRef<HTMLButtonElement>(null);
  const { AudioPlayerView } = PaperAnswerViews.get();
  const detail = subject.data.getSubjectDetail();

  const openHelp = () => {
    const icon = helpIcon.current?.firstElementChild;
    if (icon === null || icon === undefined) return;
    const at = icon.getBoundingClientRect();
    // The screen is the navigator's area, which may be narrower than the window.
    const screen = icon.closest('[data-testid="navigator"]')?.getBoundingClientRect() ?? { left: 0, top: 0, height: window.innerHeight };
    void TextCountHelpPopupRoute.push(controller.context, {
      leftMargin: at.left - screen.left + dpWidth(40),
      bottomMargin: screen.height - (at.top - screen.top) - dpWidth(20),
      rightMargin: 0,
      alignment: 'bottomLeft',
      nip: 'leftBottom',
    });
  };

  const change = (i: number) => (text: string, done: boolean) => {
    subject.data.changeFillAnswer(i, text);
    timer.start(done ? 5 : 2000);
  };

  return (
    <div className="fill-subject-view" data-testid="fill-subject-view" data-subject-id={subject.data.id}>
      <SubjectTitleView typeName={subject.data.getTypeName()} number={String(subject.index + 1)} description={subject.data.description ?? ''} />
      {detail !== '' && <p className="fill-subject-view__detail">({detail})</p>}
      {subject.data.media.map((item, i) =>
        subject.data.listeningMode === 2 ? <AudioPlayerView key={i} controller={controller} mediaIndex={i} /> : <FileItemView key={i} context={controller.context} item={item} />,
      )}
      <div className="fill-subject-view__help">
        字数说明
        <button ref={helpIcon} type="button" className="fill-subject-view__help-icon" aria-label="字数说明" onClick={openHelp}>
          <StandardIcon name="helpOutline" size={dpWidth(32)} color="#8F9BB3" />
        </button>
      </div>
      {subject.data.options.map((_, i) => (
        <FillItemView key={i} context={controller.context} label={`填空(${i + 1})`} text={subject.data.getFillAnswer(i)} onChange={canAnswer ? change(i) : undefined} />
      ))}
    </div>
  );
}
