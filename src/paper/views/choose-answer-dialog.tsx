import { useRef } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { optionLetter } from '../../model/option-letter';
import type { QuestionData, SubjectData } from '../../model/subject-data';
import { WrapperHtml } from '../html/wrapper-html';
import { PaperSheet } from './paper-sheet';
import { useHtml } from './paper-view-hooks';
import './paper-text.css';
import './choose-answer-dialog.css';

export interface ChooseAnswerDialogProps {
  /** A single-choice question; its answer is changed here. */
  data: SubjectData;
  canAnswer: boolean;
  /** Asked before an option is taken; true: do not answer (it has told the candidate why). */
  check: () => Promise<boolean>;
}

function AnswerRow({ option, index, selected, onTap }: { option: QuestionData; index: number; selected: boolean; onTap: () => void }) {
  const html = useHtml(option.description);
  return (
    <div
      className={`choose-answer-row${selected ? ' choose-answer-row--selected' : ''}`}
      data-testid="choose-answer-row"
      data-selected={selected}
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <span className="choose-answer-row__letter">{optionLetter(index) ?? ''}.</span>
      <div className="choose-answer-row__description paper-text">
        <WrapperHtml controller={html} />
      </div>
      {selected ? <IconFont codePoint={IconGlyph.success} size={dpWidth(40)} color="#3949AB" /> : <span className="choose-answer-row__circle" />}
    </div>
  );
}

/**
 * The answer sheet of a single choice shown as a drop-down. Its result: true when a tap changed
 * the answer, false when the tapped option already was the answer, none when it was closed.
 * While answering is not allowed its rows ignore taps and it can only be closed.
 */
export function ChooseAnswerDialog({ data, canAnswer, check }: ChooseAnswerDialogProps) {
  const route = useRoute<boolean>();
  const busy = useRef(false);
  const choose = async (index: number) => {
    if (!canAnswer || busy.current) return;
    busy.current = true;
    try {
      if (await check()) return;
      route.pop(data.chooseOption(index) === true);
    } finally {
      busy.current = false;
    }
  };
  return (
    <PaperSheet title="选择答案" testId="choose-answer-dialog">
      {data.options.map((option, i) => (
        <AnswerRow key={i} option={option} index={i} selected={data.checkOption(i)} onTap={() => void choose(i)} />
      ))}
    </PaperSheet>
  );
}
