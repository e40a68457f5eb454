import type { QuestionData } from '../../model/subject-data';
import { optionLetter } from '../../model/option-letter';
import { WrapperHtml } from '../html/wrapper-html';
import { useHtml } from './paper-view-hooks';
import './paper-text.css';
import './question-view.css';

/** The letter disc of an option: filled in the accent colour when selected. */
export function QuestionCheckView({ letter, selected }: { letter: string | undefined; selected: boolean }) {
  return (
    <span className={`question-check-view${selected ? ' question-check-view--selected' : ''}`} data-selected={selected}>
      {letter ?? ''}
    </span>
  );
}

export interface QuestionViewProps {
  option: QuestionData;
  /** From 0; gives the letter. */
  index: number;
  selected: boolean;
  /** The caller decides what a tap does. */
  onTap?: (() => void) | undefined;
}

/** One option row: its letter disc, then its text. */
export function QuestionView({ option, index, selected, onTap }: QuestionViewProps) {
  const html = useHtml(option.description);
  return (
    <div className="question-view" data-testid="question-view" data-selected={selected} onClick={() => onTap?.()}>
      <QuestionCheckView letter={optionLetter(index)} selected={selected} />
      <div className="question-view__description paper-text">
        <WrapperHtml controller={html} />
      </div>
    </div>
  );
}
