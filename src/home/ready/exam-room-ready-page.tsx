import { Fragment, useLayoutEffect, useState, type ReactNode } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { AgreementPage } from './agreement-page';
import { FaceLiveAuthPage } from './face-live-auth-page';
import './exam-room-ready-page.css';

export const PLEDGE_STEP = '考试承诺书';
export const FACE_STEP = '人脸识别';

export interface ExamRoomReadyPageProps {
  /** The business's pledge switch is on. */
  needPledge: boolean;
  /** The room's face check is on. */
  needFace: boolean;
  /** The exam room. */
  roomId: number;
  businessId: number;
}

/** The steps of a page, in the order they are taken: the pledge before the face check. */
export function stepTitles(needPledge: boolean, needFace: boolean): string[] {
  const titles: string[] = [];
  if (needPledge) titles.push(PLEDGE_STEP);
  if (needFace) titles.push(FACE_STEP);
  return titles;
}

/**
 * The steps between an entry button and the room (the pledge, the face check), one at a time.
 * Its route closes with true once the last step is done, and at once when there is none; back
 * closes it without a result, and the room is not entered.
 */
export function ExamRoomReadyPage({ needPledge, needFace, roomId, businessId }: ExamRoomReadyPageProps) {
  useScreenScale();
  const route = useRoute<boolean>();
  const [titles] = useState(() => stepTitles(needPledge, needFace));
  const [current, setCurrent] = useState(0);

  useLayoutEffect(() => {
    if (titles.length === 0) route.pop(true);
  }, [route, titles]);

  const nextStep = () => {
    if (current < titles.length - 1) setCurrent(current + 1);
    else route.pop(true);
  };

  return (
    <div className="exam-room-ready-page" data-testid="exam-room-ready-page" data-step={current}>
      <CustomAppBar showBack title={titles[current] ?? ''} />
      {titles.length > 0 && buildStepView(titles, current)}
      {titles.length > 0 && buildStepContentView(titles, current, { roomId, businessId, onNext: nextStep })}
    </div>
  );
}

/** The step bar: a numbered badge and the title of each step, a line between two steps. */
function buildStepView(titles: string[], current: number): ReactNode {
  return (
    <div className="ready-steps" data-testid="ready-steps">
      {titles.map((title, i) => (
        <Fragment key={title}>
          {i > 0 && <span className="ready-steps__line" />}
          {buildStepItemView(i, title, current)}
        </Fragment>
      ))}
    </div>
  );
}

function buildStepItemView(index: number, title: string, current: number): ReactNode {
  const reached = index <= current;
  return (
    <div className="ready-step" data-reached={reached}>
      <span className={reached ? 'ready-step__badge ready-step__badge--reached' : 'ready-step__badge'}>{index + 1}</span>
      <span className="ready-step__title">{title}</span>
    </div>
  );
}

interface StepContext {
  roomId: number;
  businessId: number;
  onNext: () => void;
}

/**
 * The steps' pages side by side, the current one shown. Every page stays mounted, so a step
 * keeps its state while another is shown; only `nextStep` moves on, there is no swiping.
 */
function buildStepContentView(titles: string[], current: number, step: StepContext): ReactNode {
  return (
    <div className="ready-content">
      {titles.map((title, i) => (
        <div key={title} className="ready-content__page" hidden={i !== current}>
          {stepPage(title, step)}
        </div>
      ))}
    </div>
  );
}

function stepPage(title: string, { roomId, businessId, onNext }: StepContext): ReactNode {
  if (title.includes('承诺书')) return <AgreementPage businessId={businessId} onNext={onNext} />;
  if (title.includes('人脸')) return <FaceLiveAuthPage onNext={onNext} roomId={roomId} />;
  return null;
}
