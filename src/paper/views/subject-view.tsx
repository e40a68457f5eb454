/**
 * The subject on screen: the view its type calls for, and for listen, composition and
 * self-select subjects the group of their sub-subjects. A self-select subject is answered
 * through the sub-subject the candidate chose; the choice is saved with the service first.
 */
import { logAfterPaint } from '../../foundation/log/after-paint-log';
import { useMemo } from 'react';
import { registry } from '../../foundation/nav/registry';
import { GradientButton, GradientButtonController } from '../../foundation/ui/gradient-button';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { QuestionType } from '../../model/question-type';
import type { SubjectData } from '../../model/subject-data';
import { ExamApi } from '../../room/api/exam-api';
import type { PaperControllerImp } from '../controller/paper-controller-imp';
import { QUESTION_CHANGE_GUARD } from '../controller/question-change-guard';
import { PaperAnswerViews } from './answer-view-seams';
import { FileItemView } from './file-item-view';
import { FillSubjectView } from './fill-subject-view';
import { usePaperPosition, useRebuild } from './paper-view-hooks';
import { SelfSelectChooseSubDialog } from './self-select-choose-sub-dialog';
import { SubjectTitleView } from './subject-title-view';
import { SubSubjectTexts, SubSubjectView, SubSubjectViewController } from './sub-subject-view';
import './subject-view.css';

/**
 * chooseFailed is a prefix: saveChoice puts the failure message and its code in parentheses after
 * it.
 */
export const SubjectViewTexts = {
  chooseList: '选题列表',
  chooseHint: '(请选择以下任一题进行作答)',
  subSubjects: '子题目',
  currentChoice: '当前选题',
  choose: '选题作答',
  chooseAgain: '重新选题',
  chooseFailed: '选题失败：',
} as const;

/**
 * The element type admits undefined so that has() can be asked with an optional subject type. One
 * SubSubjectView draws the whole subject for these types. Fill-blank is absent because SubjectView
 * handles it before this set is consulted.
 */
const SINGLE_VIEW_TYPES: ReadonlySet<QuestionType | undefined> = new Set<QuestionType>([
  QuestionType.singleSelection,
  QuestionType.multipleSelection,
  QuestionType.judge,
  QuestionType.ask,
  QuestionType.uncertainSelection,
  QuestionType.audio,
  QuestionType.video,
]);

/**
 * These types are drawn by GroupView, which lists sub-subjects instead of one answer area.
 */
const GROUP_TYPES: ReadonlySet<QuestionType | undefined> = new Set<QuestionType>([QuestionType.listen, QuestionType.composition, QuestionType.selfSelect]);

/** -2 for listen and composition; for self-select the chosen sub-subject's position, -1 while none is. */
export function selectedPosition(subject: SubjectData): number {
  // Both negative results make GroupView show every sub-subject. They stay distinct because the
  // heading differs and because -1 means that a choice is still owed.
  if (subject.type !== QuestionType.selfSelect) return -2;
  // reChoosing is tested first, so an old choice still held in "chose" does not count while the
  // candidate picks again. An empty string is treated like no choice.
  if (subject.reChoosing || subject.chose === undefined || subject.chose === '') return -1;
  // With subs a and b, a choice of b gives 1. An id that matches no sub gives -1 from findIndex,
  // so a stale choice falls back to the list.
  return subject.subs.findIndex((s) => s.id === subject.chose);
}

/** Sends the chosen sub-subject under the loading dialog; true once the service has saved it. */
async function saveChoice(subject: SubjectData, id: string): Promise<boolean> {
  // "saved" is the result, while "answered" records that either callback ran. Both are needed
  // because "not saved" alone cannot tell a reported failure from a silent one.
  let saved = false;
  let answered = false;
  // Serves both as the failure callback and as the fallback after the call, so the overlay is
  // hidden and the toast shown the same way in both cases.
  const failed = (code: number, message: string) => {
    answered = true;
    LoadingDialog.hide();
    ToastUtil.showNormalToast(`${SubjectViewTexts.chooseFailed}${message} (${code})`);
  };
  LoadingDialog.show();
  // The check after this await relies on a callback having run by the time the promise settles. If
  // neither has, the call is reported as failed with code -1.
  await ExamApi.updateSelfSelectChose(subject, id, failed, () => {
    answered = true;
    saved = true;
    LoadingDialog.hide();
  });
  // A fault the request road only logged: the overlay must not stay, and the candidate must know.
  if (!answered) failed(-1, '发生错误');
  return saved;
}

/** The state of a self-select subject lives in the subject itself. */
function markChoosing(subject: SubjectData, choosing: boolean, chose: string | undefined = subject.chose): void {
  // The subject is changed in place and React is not told, so callers must call rebuild()
  // afterwards. Leaving out the third argument keeps the current choice.
  subject.reChoosing = choosing;
  subject.chose = chose;
}

/**
 * Choosing and choosing again both change the subject and then render again; "selected" is
 * recomputed from the subject on each render, so no copy of the choice is held here that could
 * drift from it.
 */
function GroupView({ controller, subject, position }: { controller: PaperControllerImp; subject: SubjectData; position: string }) {
  const rebuild = useRebuild();
  // The empty dependency list keeps one button controller across the rebuilds that follow a
  // choice.
  const chooseButton = useMemo(() => new GradientButtonController(SubjectViewTexts.choose, true), []);
  const selected = selectedPosition(subject);
  const canAnswer = controller.canAnswer();
  const isSelfSelect = subject.type === QuestionType.selfSelect;
  const { AudioPlayerView } = PaperAnswerViews.get();

  const choose = async () => {
    const id = await controller.context.push<string>(<SelfSelectChooseSubDialog data={subject} />, { kind: 'sheet' });
    // No id means that the sheet was closed without a choice, so nothing is sent.
    if (id === undefined) return;
    // The subject changes only after the service has saved the choice. On failure the list stays
    // as it was and the candidate can choose again.
    if (!(await saveChoice(subject, id))) return;
    // Ends the choosing state and sets the new id together; with reChoosing left true,
    // selectedPosition would still return -1.
    markChoosing(subject, false, id);
    rebuild();
  };

  const chooseAgain = async () => {
    // The guard is optional: when none is registered, choosing again is allowed at once. A refusal
    // returns before the subject is touched.
    const guard = registry.maybeFind(QUESTION_CHANGE_GUARD);
    if (guard !== undefined && !(await guard.enableChangeQuestion())) return;
    // "chose" keeps the old choice until a new one is saved.
    markChoosing(subject, true);
    rebuild();
  };

  const header =
    selected === -1 ? (
      <>
        <b>{SubjectViewTexts.chooseList}</b>
        <span className="subject-group__hint">{SubjectViewTexts.chooseHint}</span>
      </>
    ) : (
      <b>{selected === -2 ? SubjectViewTexts.subSubjects : SubjectViewTexts.currentChoice}</b>
    );

  // Each sub-subject is paired with its position in the full list, not in the shown list. If the
  // second of two is chosen, the only pair is [sub, 1], so its key, its number and the index sent
  // to updateAnswer stay those of the second.
  const shown = selected < 0 ? subject.subs.map((sub, i) => [sub, i] as const) : [[subject.subs[selected] as SubjectData, selected] as const];

  return (
    <div className="subject-group" data-testid="subject-group" data-subject-id={subject.id}>
      <SubjectTitleView typeName={subject.getTypeName()} number={String(controller.subjectIndex + 1)} description={subject.description ?? ''} />
      {isSelfSelect && subject.getSubjectDetail() !== '' && <p className="subject-group__detail">({subject.getSubjectDetail()})</p>}
      {subject.media.map((item, i) =>
        subject.type === QuestionType.listen ? <AudioPlayerView key={i} controller={controller} mediaIndex={i} /> : <FileItemView key={i} context={controller.context} item={item} />,
      )}
      {isSelfSelect && canAnswer && (
        <div className="subject-group__choose">
          {selected >= 0 ? (
            <button type="button" className="subject-group__again" onClick={() => void chooseAgain()}>
              {SubjectViewTexts.chooseAgain}
            </button>
          ) : (
            <GradientButton controller={chooseButton} height={44} onTap={() => void choose()} />
          )}
        </div>
      )}
      <div className="subject-group__box">
        <div className="subject-group__header" data-testid="subject-group-header">
          {header}
        </div>
        <div className="subject-group__divider" />
        <div className="subject-group__subs">
          {shown.map(([sub, i]) => (
            <SubSubjectView
              key={`${position}-${i}`}
              controller={
                new SubSubjectViewController(i, sub, controller.canTakePhoto(), canAnswer, {
                  selfSelectChooseIndex: selected,
                  dualCamera: controller.dualCamera,
                  subSubject: true,
                  context: controller.context,
                  saves: controller,
                })
              }
              callback={{ onChange: () => controller.updateAnswer({ index: i }), onTextChange: () => controller.updateAnswer({ index: i }) }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export function SubjectView({ controller }: { controller: PaperControllerImp }) {
  // The position string, such as 0=0=2 for the third subject of the first block, is also used as a
  // key below, so moving to another subject mounts a new view instead of reusing the state of the
  // last one.
  const position = usePaperPosition(controller, 'subject', 'SubjectView');
  logAfterPaint(`SubjectView=>build==${position}`);
  const subject = controller.getData();
  const type = subject?.type;
  // Covers a missing subject and a subject without a type, and narrows both for the code below.
  if (subject === undefined || type === undefined) return <p className="paper-unsupported">{SubSubjectTexts.unsupported}</p>;
  // Fill-blank is in neither set, so without this branch it would end at the unsupported text.
  if (type === QuestionType.fillBlank) {
    const key = [controller.paperIndex, controller.blockIndex, controller.subjectIndex].join('-');
    return <FillSubjectView key={key} subjectIndex={controller.subjectIndex} data={subject} controller={controller} canAnswer={controller.canAnswer()} />;
  }
  if (SINGLE_VIEW_TYPES.has(type)) {
    // A subject that is not in a group reports updateAnswer without an index; GroupView passes the
    // sub-subject's position instead.
    return (
      <SubSubjectView
        key={position}
        controller={
          new SubSubjectViewController(controller.subjectIndex, subject, controller.canTakePhoto(), controller.canAnswer(), {
            dualCamera: controller.dualCamera,
            context: controller.context,
            saves: controller,
          })
        }
        callback={{ onChange: () => controller.updateAnswer(), onTextChange: () => controller.updateAnswer() }}
      />
    );
  }
  // The position also goes in as a prop, because GroupView builds the keys of its sub-subjects
  // from it.
  if (GROUP_TYPES.has(type)) return <GroupView key={position} controller={controller} subject={subject} position={position} />;
  // Reached by a type that is set but belongs to no branch above.
  return <p className="paper-unsupported">{SubSubjectTexts.unsupported}</p>;
}
