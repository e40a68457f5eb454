/*
 * Shows the tab bar and, below it, the exam list of the selected tab. The selected index drives
 * both: it picks the room state handed to ExamListPage, whose key makes React build a new list for
 * each tab, and it tells the layout effect which button to measure for the indicator bar.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { SugarTabIndicator } from '../../foundation/ui/sugar-tab-indicator';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { ExamListPage } from './exam-list-page';
import { RoomState } from './exam-list-state';
import './exam-list-page.css';

const TABS = [
  { text: '进行中', roomState: RoomState.inProgress },
  { text: '未开始', roomState: RoomState.notStarted },
  { text: '已结束', roomState: RoomState.ended },
  { text: '已取消', roomState: RoomState.cancelled },
] as const;

export interface ExamPageProps {
  businessId: number;
  /** 2 interview rooms, 1 written rooms. */
  roomType: number;
  needPledge: boolean;
}

/**
 * The rooms of one kind of a business, in four tabs by room state. Only the tab shown is
 * built: a tab that is left is dropped, and loads again from page 1 when it comes back.
 */
export function ExamPage({ businessId, roomType, needPledge }: ExamPageProps) {
  useScreenScale();
  const [selected, setSelected] = useState(0);
  // Keeps the value of the first render, so a prop that changes while the page is open does not
  // alter what later entries are told.
  const [pledge] = useState(needPledge);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const [bar, setBar] = useState<CSSProperties | undefined>(undefined);
  // Runs before the paint, so the bar appears under the new tab together with its selected style.
  // It is measured again on a window resize, as the offsets then change.
  useLayoutEffect(() => {
    const measure = () => {
      const tab = tabs.current[selected];
      if (!tab) return;
      const painter = SugarTabIndicator.standard.createBoxPainter();
      // The offsets count from the button's nearest positioned ancestor, so the bar has to be
      // positioned against that same element.
      setBar(painter.barStyle({ left: tab.offsetLeft, top: tab.offsetTop, width: tab.offsetWidth, height: tab.offsetHeight }));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [selected]);
  // selected only takes indexes of TABS, so the fallback merely gives current a definite type.
  const current = TABS[selected] ?? TABS[0];
  return (
    <div className="exam-page" data-testid={`exam-page-${roomType}`}>
      <div className="exam-page__tabs" role="tablist">
        {TABS.map((tab, i) => (
          <button
            key={tab.roomState}
            ref={(el) => {
              tabs.current[i] = el;
            }}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'exam-page__tab exam-page__tab--selected' : 'exam-page__tab'}
            onClick={() => {
              // A tap on the tab already shown leaves its list and scroll position alone.
              if (i !== selected) setSelected(i);
            }}
          >
            {tab.text}
          </button>
        ))}
        {bar && <span className="exam-page__indicator" style={bar} />}
      </div>
      <div className="exam-page__content">
        <ExamListPage key={current.roomState} businessId={businessId} roomState={current.roomState} roomType={roomType} needPledge={pledge} />
      </div>
    </div>
  );
}
