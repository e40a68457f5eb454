/*
 * Shows a list of papers as a single-choice listbox and hands the choice back as the result of its
 * own route. The selection is kept as an index into `papers`, starting at 0, and is turned into an
 * id only when the button pops the route. With an empty list, or a paper without an id, the result
 * is an empty string, so the opener has to expect that.
 */
import { useState } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import type { Paper } from '../../model/paper-record';
import paperIcon from '../assets/ic_paper_icon.svg';
import './paper-dialogs.css';

export const ChoosePaperTexts = {
  title: '请选择试卷',
  sure: '确定',
} as const;

/** The room's papers, the first one selected; "确定" closes the dialog with the selected paper's id. */
export function ChoosePaperDialog({ papers }: { papers: readonly Paper[] }) {
  useScreenScale();
  const route = useRoute<string>();
  // An index rather than an id: two rows with the same or no paperId can still be told apart, as
  // the row keys do too.
  const [selected, setSelected] = useState(0);
  return (
    <div className="choose-paper-dialog" data-testid="choose-paper-dialog" role="dialog" aria-label={ChoosePaperTexts.title}>
      <div className="choose-paper-dialog__title">{ChoosePaperTexts.title}</div>
      <div className="choose-paper-dialog__list" role="listbox">
        {papers.map((paper, i) => (
          <div
            key={`${paper.paperId ?? ''}-${i}`}
            className="choose-paper-dialog__row"
            role="option"
            aria-selected={i === selected}
            data-testid="paper-row"
            onClick={() => {
              if (i !== selected) setSelected(i);
            }}
          >
            <img className="choose-paper-dialog__icon" src={paperIcon} alt="" draggable={false} />
            <span className="choose-paper-dialog__name">{paper.paperName ?? ''}</span>
          </div>
        ))}
      </div>
      <div className="choose-paper-dialog__divider" />
      <button type="button" className="choose-paper-dialog__sure" onClick={() => route.pop(papers[selected]?.paperId ?? '')}>
        {ChoosePaperTexts.sure}
      </button>
    </div>
  );
}
