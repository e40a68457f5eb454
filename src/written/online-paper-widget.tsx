/*
 * Draws the written room after the release, either as a list of paper cards or as one open paper,
 * over a shared bottom bar. The controller owns the position (paper, block and subject); buttons
 * ask it to move, and its notifications lead back to a redraw when the position has changed. The
 * same notifications pass the server time on to the submit button's own controller. Window checks
 * use the server clock, never the device's. When the exam countdown raises its alert, the answer
 * backup is asked for at a shorter period and a closing tip is added, once per mounted screen.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { DateUtil } from '../foundation/format/date-util';
import { getScoreStr } from '../foundation/format/score-format';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { registry } from '../foundation/nav/registry';
import { showAppDialog } from '../foundation/ui/dialog-util';
import { IconTextView } from '../foundation/ui/icon-text-view';
import { IconFont, IconGlyph } from '../foundation/ui/icons/icon-font';
import { ProgressView } from '../foundation/ui/progress-view';
import { dpWidth } from '../foundation/ui/screen-util';
import { NormalSureDialog } from '../foundation/ui/sure-dialog';
import { ToastUtil } from '../foundation/ui/toast-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import { TimeManager } from '../foundation/time/time-manager';
import type { PaperData } from '../model/paper-data';
import { RoomInfo } from '../model/room-info';
import { WRITTEN_ROOM_INFO_TAG } from '../paper/audio/exam-room-info-logic';
import { BlockView } from '../paper/views/block-view';
import { AnswerSheetPage } from './answer-sheet-page';
import { CommitButton, CommitButtonController } from './commit-button';
import { AnswerLimitView, TimerWidget } from './room-countdowns';
import { TipNotifyListView } from './tip-notify-list-view';
import type { WrittenExamController } from './written-exam-controller';
import './online-paper-widget.css';

/** Where the answer views of the papers find the room they answer in. */
export { WRITTEN_ROOM_INFO_TAG };

/**
 * Five minutes between backups, and one minute once the closing alert has come.
 */
const BACKUP_PERIOD_MS = 300_000;
const CLOSING_BACKUP_PERIOD_MS = 60_000;
const MARKED = 2;
const UNMARKED = 1;

export const OnlinePaperTexts = {
  noQuestions: '该试卷没有题目',
  firstSubject: '已是第一题',
  lastSubject: '已是最后一题',
} as const;

const GREY = '#8F9BB3';
const DARK = '#434B61';
const ORANGE = '#F57C01';

/** A paper's answer window: "yyyy/MM/dd HH:mm—yyyy/MM/dd HH:mm" in local time. */
export function getPaperAnswerDurationText(startMs: number, endMs: number): string {
  // The pattern has no seconds, so a window ending at 10:59:30 reads 10:59, while the card's own
  // check still uses the exact time.
  const pattern = 'yyyy/MM/dd HH:mm';
  return `${DateUtil.formatDateMs(startMs, pattern)}—${DateUtil.formatDateMs(endMs, pattern)}`;
}

export interface CustomIconButtonProps {
  onTap: () => void;
  /**
   * A code point of the icon font, as listed in `IconGlyph`.
   */
  icon: number;
  text: string;
  textColor: string;
  /**
   * Kept apart from the text colour because the move buttons change only their icon at the paper's
   * end.
   */
  iconColor: string;
}

/** A glyph over its label in a tap target of the paper's bottom bar. */
export function CustomIconButton({ onTap, icon, text, textColor, iconColor }: CustomIconButtonProps) {
  return (
    <button type="button" className="custom-icon-button" aria-label={text} onClick={onTap}>
      <IconTextView icon={<IconFont codePoint={icon} size={dpWidth(40)} color={iconColor} />} text={text} textColor={textColor} space={dpWidth(8)} />
    </button>
  );
}

/**
 * Milliseconds on the server's clock; paper times are in seconds and must be multiplied by 1000
 * before they are compared with it.
 */
function serverNow(): number {
  return TimeManager.getInstance().getServiceTime();
}

const isTimed = (paper: PaperData) => paper.timeLimitedMode === 2;

/**
 * One paper in the list. Whether it can be opened is worked out at render time and nothing here
 * ticks, so the card relies on `onWindowChanged`: when the limit view reports a new state, the
 * whole screen redraws and the check below runs again.
 */
function PaperCard({ paper, first, controller, onOpen, onWindowChanged }: { paper: PaperData; first: boolean; controller: WrittenExamController; onOpen: () => void; onWindowChanged: () => void }) {
  const timed = isTimed(paper);
  const start = paper.startAt * 1000;
  const end = paper.endAt * 1000;
  const now = serverNow();
  // Both ends are exclusive: at exactly `start` or `end` a timed paper is closed. An untimed paper
  // ignores its times altogether.
  const openable = !timed || (start < now && now < end);
  const count = paper.questionCount;
  // With no questions the bar stays empty instead of dividing by zero, and the cap keeps it from
  // passing full. Two answers of ten give 0.2.
  const fraction = count < 1 ? 0 : Math.min(1, paper.progress() / count);
  const colour = openable ? '#3949AB' : '#C6CCD8';
  return (
    <div
      className={`paper-card${timed ? ' paper-card--timed' : ''}${first ? ' paper-card--first' : ''}`}
      data-testid={`paper-card-${paper.id ?? ''}`}
      data-openable={openable}
      onClick={() => {
        // A tap on a closed card does nothing, without a message; the limit view on the card
        // already tells its state.
        if (openable) onOpen();
      }}
    >
      {timed && <AnswerLimitView controller={controller} startTime={start} endTime={end} onStateChanged={onWindowChanged} />}
      <div className="paper-card__name">{paper.name ?? ''}</div>
      {timed && <div className="paper-card__window">{getPaperAnswerDurationText(start, end)}</div>}
      <div className="paper-card__space" />
      <div className="paper-card__info">{`${paper.progress()}/${count}题(共${getScoreStr(paper.score)}分)`}</div>
      <div className="paper-card__progress">
        <div className="paper-card__bar">
          <ProgressView progress={fraction} borderRadius={dpWidth(4)} />
        </div>
        <span className="paper-card__go" style={{ color: colour }}>
          去答题
          <IconFont codePoint={IconGlyph.arrowRight} size={dpWidth(24)} color={colour} />
        </span>
      </div>
    </div>
  );
}

/** Previous or next: grey and refused with `refusal` at the paper's end. */
function moveButton(icon: number, text: string, atEnd: boolean, refusal: string, move: () => void): ReactNode {
  // The button stays tappable at the end so that the tap can explain the refusal. Only the icon
  // turns grey there, as the label is grey in both cases.
  return <CustomIconButton icon={icon} text={text} textColor={GREY} iconColor={atEnd ? GREY : DARK} onTap={() => (atEnd ? ToastUtil.showToast(refusal) : move())} />;
}

/** Closes the keyboard and ends any text entry in the subject view. */
function cancelFocus(): void {
  // The active element can be null or something other than an HTML element, hence the check before
  // `blur`.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export interface OnlinePaperWidgetProps {
  controller: WrittenExamController;
  /** An extra control of the room (the picture-mode room's hand-up button). */
  extraAction?: ReactNode;
}

/**
 * The written room's body once the paper is out: the list of papers as cards, or the open
 * paper with its subject operations, over one bottom bar with the end countdown and the submit
 * button. It starts the answer backup and registers the room for the answer views.
 */
export function OnlinePaperWidget({ controller, extraAction }: OnlinePaperWidgetProps) {
  useScreenScale();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The array is taken once, at mount. The index passed to `toPaper` is a place in this array, so
  // its order must match the controller's.
  const [papers] = useState(() => controller.data);
  // Made once and kept across redraws. It gets the time at once, so that the button's first build
  // does not depend on a notification having come.
  const [commit] = useState(() => {
    const c = new CommitButtonController();
    c.changeTime(serverNow(), controller.getCommitFirstTime());
    return c;
  });
  // A ref, since setting it needs no redraw and it must keep its value through later ones.
  const alertHandled = useRef(false);

  // The answer views look the room up as they build, so the room goes in before the first
  // build of the content, and again should the screen be shown anew.
  useState(() => registry.put(RoomInfo, controller.roomInfo, { tag: WRITTEN_ROOM_INFO_TAG }));
  useLayoutEffect(() => {
    registry.put(RoomInfo, controller.roomInfo, { tag: WRITTEN_ROOM_INFO_TAG });
    return () => {
      // Removes the entry only while it is still this room. If another screen has registered its
      // own room under the tag by then, that one must stay.
      if (registry.maybeFind(RoomInfo, WRITTEN_ROOM_INFO_TAG) === controller.roomInfo) registry.delete(RoomInfo, WRITTEN_ROOM_INFO_TAG);
    };
  }, [controller]);

  // Follows the controller for as long as this screen shows it. Both dependencies stay the same
  // through redraws, so the listener is not attached again and the backup is not asked for at the
  // five-minute period again after the alert has shortened it.
  useEffect(() => {
    // The last position and time handled, kept in the closure because changing them must not cause
    // a redraw by itself. Time 0 lets the first real clock reading through.
    let seen = { open: controller.isInPaper, p: controller.paperIndex, b: controller.blockIndex, s: controller.subjectIndex, time: 0 };
    const followClock = () => {
      const now = serverNow();
      // Several notifications at the same server time update the submit button only once.
      if (now === seen.time) return;
      seen = { ...seen, time: now };
      commit.changeTime(now, controller.getCommitFirstTime());
    };
    const listener = () => {
      const next = { open: controller.isInPaper, p: controller.paperIndex, b: controller.blockIndex, s: controller.subjectIndex };
      // A notification that leaves the position alone refreshes the submit button's time but does
      // not redraw the papers.
      const moved = next.open !== seen.open || next.p !== seen.p || next.b !== seen.b || next.s !== seen.s;
      seen = { ...seen, ...next };
      followClock();
      if (moved) rebuild();
    };
    const stopObserving = AppLifecycle.instance.addObserver((state) => {
      // On return from the background the time may have moved far, so the button catches up now
      // and does not wait for the next notification.
      if (state === 'resumed') followClock();
    });
    controller.addListener(listener);
    controller.autoUpdateAnswerToCos(BACKUP_PERIOD_MS);
    return () => {
      stopObserving();
      controller.removeListener(listener);
    };
  }, [controller, commit]);

  const onAlert = (alert: boolean) => {
    // The countdown may report more than once, also with `false`. Only the first `true` counts;
    // otherwise a repeat would add another tip.
    if (!alert || alertHandled.current) return;
    alertHandled.current = true;
    controller.autoUpdateAnswerToCos(CLOSING_BACKUP_PERIOD_MS);
    controller.addTip();
  };

  const open = async (i: number, paper: PaperData) => {
    // Comes before the confirmation, so a timed paper without questions shows the toast and never
    // asks.
    if (paper.questionCount < 1) {
      ToastUtil.showNormalToast(OnlinePaperTexts.noQuestions);
      return;
    }
    if (isTimed(paper)) {
      const sure = await showAppDialog<boolean>(
        <NormalSureDialog
          title="确认开始答题？"
          content={`本试卷可作答时间段为${getPaperAnswerDurationText(paper.startAt * 1000, paper.endAt * 1000)}，中途退出会持续计时。`}
          cancelText="取消"
          sureText="开始答题"
          textAlign="center"
        />,
        { navigator: controller.context },
      );
      // Anything but an explicit yes, including a dialog closed without a result, leaves the list
      // as it is.
      if (sure !== true) return;
    }
    controller.toPaper(i);
  };

  // Read anew at each render, as the subject depends on the controller's position. It can be
  // undefined, and then the mark button does nothing.
  const subject = controller.getData();
  // Any flag other than 2, or no subject at all, is drawn as unmarked.
  const marked = subject?.flag === MARKED;
  // The limit is the paper's, not the block's: at block 1, subject 0 the step back is still
  // allowed.
  const first = controller.blockIndex === 0 && controller.subjectIndex === 0;
  const last = controller.isLastSubject();
  const mark = () => {
    if (subject === undefined) return;
    // This changes the subject in place, which React cannot see, and the position stays the same,
    // so the listener would not redraw either; hence the explicit `rebuild`. The flag must be set
    // before `updateFlag` so that the new value is the one stored.
    subject.mark(marked ? UNMARKED : MARKED);
    rebuild();
    controller.updateFlag();
  };
  const openSheet = async () => {
    // Waits until the sheet closes. Its result is `true` for a jump; closing it in another way
    // leaves the text entry and the screen untouched.
    const jumped = await controller.context.push<boolean>(<AnswerSheetPage controller={controller} />, { name: '/answer_sheet' });
    if (jumped === true) {
      cancelFocus();
      rebuild();
    }
  };

  return (
    <div className="online-paper" data-testid="online-paper">
      <div className="online-paper__content">
        <div className="online-paper__list" data-testid="online-paper-list" hidden={controller.isInPaper}>
          {papers.map((paper, i) => (
            <PaperCard key={paper.id ?? i} paper={paper} first={i === 0} controller={controller} onOpen={() => void open(i, paper)} onWindowChanged={rebuild} />
          ))}
        </div>
        <div className="online-paper__paper" hidden={!controller.isInPaper}>
          {controller.isInPaper && <BlockView controller={controller} />}
        </div>
      </div>
      <TipNotifyListView controller={controller.tipController} />
      <div className="online-paper__bar">
        <div className="online-paper__countdown">
          <TimerWidget type={2} controller={controller} showAlert actOnEnd onAlert={onAlert} />
          <span className="online-paper__caption">距离考试结束</span>
        </div>
        {controller.isInPaper ? (
          <div className="online-paper__operations">
            <CustomIconButton icon={IconGlyph.answerSheet} text="答题卡" textColor={GREY} iconColor={DARK} onTap={() => void openSheet()} />
            {marked ? (
              <CustomIconButton icon={IconGlyph.flag} text="取消标记" textColor={ORANGE} iconColor={ORANGE} onTap={mark} />
            ) : (
              <CustomIconButton icon={IconGlyph.mark} text="标记" textColor={GREY} iconColor={DARK} onTap={mark} />
            )}
            {extraAction}
            {moveButton(IconGlyph.previous, '上一题', first, OnlinePaperTexts.firstSubject, () => void controller.preSubject())}
            {moveButton(IconGlyph.next, '下一题', last, OnlinePaperTexts.lastSubject, () => void controller.nextSubject())}
          </div>
        ) : (
          <div className="online-paper__submit">
            {extraAction}
            <div className="online-paper__commit">
              <CommitButton controller={commit} height={dpWidth(80)} text="我要交卷" onTap={() => controller.commitPaper()} />
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
