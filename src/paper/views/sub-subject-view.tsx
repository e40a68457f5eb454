/**
 * One question and its answer area: the title line, the scoring line, the question's files and
 * the answer the type calls for. The answer is written into the subject in place; the owner
 * hears of it through the callbacks (a choice at once, a written answer on a save timer).
 */
import { logAfterPaint } from '../../foundation/log/after-paint-log';
import { useEffect, useRef } from 'react';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { ChangeNotifier } from '../../foundation/ui/change-notifier';
import { IconFont } from '../../foundation/ui/icons/icon-font';
import { OutlineBox } from '../../foundation/ui/outline-box';
import { dpWidth } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { QuestionType } from '../../model/question-type';
import type { SubjectData } from '../../model/subject-data';
import { openHtmlEditorPage } from '../editor/open-html-editor-page';
import { WrapperHtml } from '../html/wrapper-html';
import { PaperUtil } from '../util/paper-util';
import { PaperAnswerViews } from './answer-view-seams';
import { ChooseAnswerDialog } from './choose-answer-dialog';
import { FileItemView } from './file-item-view';
import { useHtml, useNotifier, useRebuild, useSaveTimer, type PendingSaveHost } from './paper-view-hooks';
import { QuestionView } from './question-view';
import { SubjectTitleView } from './subject-title-view';
import './paper-text.css';
import './sub-subject-view.css';

export const SubSubjectTexts = {
  unsupported: '不支持该类型的题目',
  selfSelectFirst: '请点击选题作答，选题后才能作答',
  chooseHint: '请点击选择答案',
  edit: '编辑答案',
} as const;

/** The drop-down arrow of the choice box. */
const DROP_DOWN_GLYPH = 59312;

export interface SubSubjectViewControllerOptions {
  /** The room's camera setting, for a video answer. */
  dualCamera?: number | undefined;
  /** -2: no part of a self-select subject; -1: a self-select sub-subject not chosen yet; 0 or more: the chosen one. */
  selfSelectChooseIndex?: number;
  /** A sub-subject of a group: its audio answer is filed under its own position. */
  subSubject?: boolean;
  /** Where the answer sheet and the editor open. */
  context?: AppNavigator;
  /** Where a written answer's waiting save is filed, so that no move leaves it behind. */
  saves?: PendingSaveHost | undefined;
}

/** What the owner decides for one `SubSubjectView`; the owner makes a new one on each of its builds. */
let builds = 0;

export class SubSubjectViewController extends ChangeNotifier {
  /** Which build of its owner made it: a video answer view is made anew for each. */
  readonly build = ++builds;
  readonly index: number;
  readonly data: SubjectData;
  readonly canTakePhoto: boolean;
  readonly canAnswer: boolean;
  readonly selfSelectChooseIndex: number;
  readonly dualCamera: number | undefined;
  readonly subSubject: boolean;
  readonly context: AppNavigator;
  readonly saves: PendingSaveHost | undefined;

  constructor(index: number, data: SubjectData, canTakePhoto: boolean, canAnswer: boolean, options: SubSubjectViewControllerOptions = {}) {
    super();
    this.index = index;
    this.data = data;
    this.canTakePhoto = canTakePhoto;
    this.canAnswer = canAnswer;
    this.selfSelectChooseIndex = options.selfSelectChooseIndex ?? -2;
    this.dualCamera = options.dualCamera;
    this.subSubject = options.subSubject ?? false;
    this.context = options.context ?? appNavigator;
    this.saves = options.saves;
  }

  change(): void {
    this.notifyListeners();
  }

  /** True for a self-select sub-subject not chosen yet, after telling the candidate to choose first. */
  selfSelectUnChoseAndTip(): boolean {
    if (this.selfSelectChooseIndex !== -1) return false;
    ToastUtil.showToast(SubSubjectTexts.selfSelectFirst);
    return true;
  }

  readonly selfSelectUnChoseAndTipAsync = (): Promise<boolean> => Promise.resolve(this.selfSelectUnChoseAndTip());
}

export interface SubSubjectViewCallback {
  /** A choice answer changed. */
  onChange(value: number | null): void;
  /** A written answer's save timer ran out, with the answer's HTML. */
  onTextChange(html: string): void;
}

function ChoiceBox({ data, onTap }: { data: SubjectData; onTap: () => void }) {
  const answer = data.textAnswer();
  const html = useHtml(data.options[PaperUtil.letterToIndex(answer)]?.description ?? '');
  return (
    <div className="choice-box" data-testid="choice-box" role="button" onClick={onTap}>
      {answer === '' ? <span className="choice-box__hint">{SubSubjectTexts.chooseHint}</span> : <span className="choice-box__letter">{answer}.</span>}
      <div className="choice-box__description paper-text">{answer === '' ? null : <WrapperHtml controller={html} />}</div>
      <IconFont codePoint={DROP_DOWN_GLYPH} size={dpWidth(32)} color="#8F9BB3" />
    </div>
  );
}

export function SubSubjectView({ controller, callback }: { controller: SubSubjectViewController; callback: SubSubjectViewCallback }) {
  useNotifier(controller);
  const rebuild = useRebuild();
  const { index, data } = controller;
  logAfterPaint(`SubSubjectView=>build==${index}`);

  const latest = useRef(callback);
  // The question the owner hands over now: the editor page outlives a build, and after the
  // papers are loaded again its changes must go into the question that is sent.
  const question = useRef(data);
  useEffect(() => {
    latest.current = callback;
    question.current = data;
  });
  // The answer as the question holds it now; the renderer builds only a text that changed.
  const answerHtml = useHtml(data.textAnswer());
  const timer = useSaveTimer(controller.saves, () => latest.current.onTextChange(data.textAnswer()), 'SubSubjectView');
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tapOption = (i: number) => {
    if (!controller.canAnswer) return;
    if (controller.selfSelectUnChoseAndTip()) return;
    if (data.chooseOption(i) !== true) return;
    rebuild();
    latest.current.onChange(i);
  };

  const openAnswerSheet = async () => {
    const changed = await controller.context.push<boolean>(
      <ChooseAnswerDialog data={data} canAnswer={controller.canAnswer} check={controller.selfSelectUnChoseAndTipAsync} />,
      { kind: 'sheet' },
    );
    if (changed !== true) return;
    latest.current.onChange(null);
    rebuild();
  };

  const onEditorChange = (html: string) => {
    question.current.changeText(html);
    // The area under the editor shows the new text.
    rebuild();
    timer.start(2000);
  };

  const editing = useRef(false);
  const edit = async () => {
    if (!controller.canAnswer || editing.current) return;
    if (controller.selfSelectUnChoseAndTip()) return;
    // One page however fast the taps come while its code loads.
    editing.current = true;
    try {
      await openHtmlEditorPage(controller.context, { text: data.textAnswer(), onChange: onEditorChange, canTakePhoto: controller.canTakePhoto });
    } finally {
      editing.current = false;
    }
    if (!mounted.current) return;
    rebuild();
    timer.start(10);
  };

  const detail = data.getSubjectDetail({ onlyRule: controller.selfSelectChooseIndex >= -1 });
  const { AudioView, VideoAnswerView } = PaperAnswerViews.get();

  const answerArea = () => {
    if (data.type === QuestionType.singleSelection && data.displayMode === 1) return <ChoiceBox data={data} onTap={() => void openAnswerSheet()} />;
    switch (data.type) {
      case QuestionType.singleSelection:
      case QuestionType.multipleSelection:
      case QuestionType.judge:
      case QuestionType.uncertainSelection:
        return (
          <div className="sub-subject-view__options">
            {data.options.map((option, i) => (
              <QuestionView key={i} option={option} index={i} selected={data.checkOption(i)} onTap={() => tapOption(i)} />
            ))}
          </div>
        );
      case QuestionType.ask:
        return (
          <div className="rich-answer">
            {controller.canAnswer && (
              <div className="rich-answer__edit">
                <OutlineBox height={dpWidth(56)} width={dpWidth(160)} lineColor="#3949AB" onTap={() => void edit()}>
                  <span className="rich-answer__edit-text">{SubSubjectTexts.edit}</span>
                </OutlineBox>
              </div>
            )}
            <div className="rich-answer__box paper-text" data-testid="rich-answer">
              <WrapperHtml controller={answerHtml} />
            </div>
            <div className="rich-answer__count">共{PaperUtil.getHtmlTextCount(answerHtml.data)}字</div>
          </div>
        );
      case QuestionType.audio:
        return (
          <AudioView
            key={data.id}
            subjectData={data}
            answerCheck={controller.selfSelectUnChoseAndTipAsync}
            index={controller.subSubject || controller.selfSelectChooseIndex >= -1 ? index : -2}
          />
        );
      case QuestionType.video:
        return <VideoAnswerView key={controller.build} dualCamera={controller.dualCamera} data={data} />;
      default:
        return <p className="paper-unsupported">{SubSubjectTexts.unsupported}</p>;
    }
  };

  return (
    <div className="sub-subject-view" data-testid="sub-subject-view" data-subject-id={data.id}>
      <SubjectTitleView typeName={data.getTypeName()} number={String(index + 1)} description={data.description ?? ''} />
      {detail !== '' && <p className="sub-subject-view__detail">({detail})</p>}
      {data.media.map((item, i) => (
        <FileItemView key={i} context={controller.context} item={item} />
      ))}
      <div className="sub-subject-view__gap" />
      {answerArea()}
    </div>
  );
}
