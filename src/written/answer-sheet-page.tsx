/*
 * Draws the answer sheet from the controller's open paper and sends a tap back to it. The page
 * reads the paper once, then compares each cell's block and subject positions with the
 * controller's to find the current one. A tap asks the controller to switch if needed and closes
 * the route with a boolean, which tells the opener whether a jump was made.
 */
import { useState } from 'react';
import { useRoute } from '../foundation/nav/navigator-view';
import { getScoreStr } from '../foundation/format/score-format';
import { CustomAppBar } from '../foundation/ui/custom-app-bar';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { StandardIcon } from '../foundation/ui/icons/standard-icon';
import { dpWidth } from '../foundation/ui/screen-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { SubjectData } from '../model/subject-data';
import { PaperUtil } from '../paper/util/paper-util';
import type { WrittenExamController } from './written-exam-controller';
import './answer-sheet-page.css';

/**
 * The one value of a subject's flag that swaps the cell's number for the flag icon.
 */
const FLAGGED = 2;

/**
 * Shared by the cells and the legend, so both show the same icon at different sizes.
 */
function Flag({ size }: { size: number }) {
  return <IconFont codePoint={IconGlyph.flag} size={dpWidth(size)} color="#F57C01" label="标记" />;
}

function Cell({ subject, label, current, onTap }: { subject: SubjectData; label: string; current: boolean; onTap: () => void }) {
  // Current wins over answered: the open subject looks current even when it has an answer. A flag
  // changes only the cell's content, so a flagged cell keeps its look.
  const look = current ? 'current' : subject.isAnswered() ? 'answered' : 'open';
  return (
    <button type="button" className={`answer-sheet__cell answer-sheet__cell--${look}`} data-testid={`sheet-cell-${subject.id ?? ''}`} data-look={look} onClick={onTap}>
      {subject.flag === FLAGGED ? <Flag size={42} /> : label}
    </button>
  );
}

/**
 * The open paper's answer sheet: one numbered cell per subject, block by block, showing the
 * current, answered and flagged ones. A tap on another cell jumps there and closes with true;
 * a tap on the current cell closes with false.
 */
export function AnswerSheetPage({ controller }: { controller: WrittenExamController }) {
  useScreenScale();
  const route = useRoute<boolean>();
  // The initializer runs only on the first render, so the sheet keeps this paper even if the
  // controller's paperIndex moves on. An index without a paper gives undefined, and no blocks are
  // drawn.
  const [paper] = useState(() => controller.data[controller.paperIndex]);
  const tap = (b: number, s: number) => {
    // Both positions must match, since subject numbers restart in each block: with block 0,
    // subject 2 open, a tap on block 1, subject 2 is a jump.
    const current = b === controller.blockIndex && s === controller.subjectIndex;
    // The switch is not awaited, so the sheet closes without waiting for it to finish.
    if (!current) void controller.switchSubject(b, s);
    route.pop(!current);
  };
  // The close button pops without a value, unlike a tap, which gives true or false. Labels count
  // from 1 while taps pass positions from 0, so the cell "3" hands over s = 2.
  return (
    <div className="answer-sheet" data-testid="answer-sheet-page">
      <CustomAppBar showBack title="答题卡" backIcon={<StandardIcon name="close" />} onBack={() => route.pop()} />
      <div className="answer-sheet__card">
        <div className="answer-sheet__blocks">
          {paper?.subs.map((block, b) => (
            <section key={block.id ?? b} className="answer-sheet__block">
              <div className="answer-sheet__header">
                <span className="answer-sheet__title">
                  {PaperUtil.numToCN(b + 1)}、{block.title ?? ''}
                </span>
                <span className="answer-sheet__sum" data-testid="sheet-block-sum">
                  共{block.subs.length}题/{getScoreStr(block.score)}分
                </span>
              </div>
              <div className="answer-sheet__grid">
                {block.subs.map((subject, s) => (
                  <Cell
                    key={subject.id ?? s}
                    subject={subject}
                    label={String(s + 1)}
                    current={b === controller.blockIndex && s === controller.subjectIndex}
                    onTap={() => tap(b, s)}
                  />
                ))}
              </div>
            </section>
          ))}
        </div>
        <div className="answer-sheet__legend">
          <span className="answer-sheet__legend-item">
            <i className="answer-sheet__swatch answer-sheet__swatch--current" />
            当前
          </span>
          <span className="answer-sheet__legend-item">
            <i className="answer-sheet__swatch answer-sheet__swatch--open" />
            未答
          </span>
          <span className="answer-sheet__legend-item">
            <i className="answer-sheet__swatch answer-sheet__swatch--answered">
              <StandardIcon name="done" size={dpWidth(20)} color="#3949AB" />
            </i>
            已答
          </span>
          <span className="answer-sheet__legend-item">
            <Flag size={24} />
            标记
          </span>
        </div>
      </div>
    </div>
  );
}
