/*
 * Draws one tab of exam rooms as a pull-to-refresh list, each row with a formal or mock badge, its
 * times and its entry buttons. ExamListPage keeps one ExamListPageState while it is mounted, hands
 * it the route, the mounted check and the confirmation dialog, and redraws as an observer when
 * that state changes. A tap travels from the button through ButtonFlow and ExamRow to state.tap,
 * which asks through confirmAnytime before an anytime room is entered. roomButtons settles which
 * buttons a row has, and _FlowDelegate places them in the measured width.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { DateUtil } from '../../foundation/format/date-util';
import { useRoute } from '../../foundation/nav/navigator-view';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { GradientButton, GradientButtonController } from '../../foundation/ui/gradient-button';
import { LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { OutlineBox } from '../../foundation/ui/outline-box';
import { RefreshList } from '../../foundation/ui/refresh-list';
import { dpWidth } from '../../foundation/ui/screen-util';
import { StateView } from '../../foundation/ui/state-view';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { TestType, WrittenRoomSubType, type ExamRoom } from '../../model/exam-room';
import { _FlowDelegate } from './flow-delegate';
import { ExamListPageState, buttonBoxUnits, roomButtons, type EntryButton, type ExamListArgs } from './exam-list-state';
import './exam-list-page.css';

async function confirmAnytime(): Promise<boolean> {
  const result = await showAppDialog<boolean>(
    <NormalSureDialog
      title="确认进入考场开始考试？"
      content="进入考场后，将会开始计时，需要在作答时间内完成考试，中途退出不会暂停"
      cancelText="我再想想"
      sureText="确定进入"
    />,
  );
  // Only a strict true counts as consent, so a dialog closed without a result keeps the candidate
  // out and the answering time unstarted.
  return result === true;
}

/** The kind line of a written room: sub-type, test type and paper. */
export function examTagText(room: ExamRoom): string {
  // Each part has a fallback: a sub-type other than interactive reads 截屏笔试, a test type other than
  // anytime 集中考试, and a paper type other than 1 在线编辑.
  const sub = room.subType === WrittenRoomSubType.interactive ? '实时互动' : '截屏笔试';
  const test = room.testType === TestType.anytime ? '随来随考' : '集中考试';
  const paper = room.paperType === 1 ? '文档' : '在线编辑';
  return `${sub}〡${test}〡${paper}`;
}

/** The duration line of a written room; a document paper adds its photo time. */
export function durationText(room: ExamRoom): string {
  const answer = `作答时长：${room.duration}分钟`;
  return room.paperType === 1 ? `${answer}〡拍照上传：${room.photoDuration}分钟` : answer;
}

/**
 * The controller takes entry.text once, at mount, so a later change of the text would not reach
 * it. That holds because ButtonFlow keys its buttons by kind and each kind has one fixed text.
 */
function EntryButtonView({ entry, onTap }: { entry: EntryButton; onTap: () => void }) {
  // A new controller for each build, as every gradient button of the list is always enabled.
  const [controller] = useState(() => new GradientButtonController(entry.text, true));
  if (entry.gradient) return <GradientButton controller={controller} height={dpWidth(72)} onTap={onTap} />;
  return (
    <OutlineBox height={dpWidth(72)} onTap={onTap}>
      <span className="exam-row__outline-text">{entry.text}</span>
    </OutlineBox>
  );
}

/** The buttons placed by `_FlowDelegate` in the width the row gives them. */
function ButtonFlow({ buttons, onTap }: { buttons: EntryButton[]; onTap: (entry: EntryButton) => void }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The width is 0 until the element exists. Measuring in a layout effect sets the real width
  // before the browser paints, so the first placement is not seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return undefined;
    const measure = () => setWidth(el.clientWidth);
    measure();
    // Without ResizeObserver the first measurement stands, and there is nothing to disconnect.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const sizes = new ResizeObserver(measure);
    sizes.observe(el);
    return () => sizes.disconnect();
  }, []);
  // The places follow the latest width on each render. Three buttons in a width of 600 give two of
  // 300 less half the column gap, then one of 600 below them; the box height matches in design
  // units, 72 + 32 + 72 = 176.
  const flow = new _FlowDelegate(buttons.length);
  const places = flow.paintChildren(Math.max(0, width));
  return (
    <div ref={box} className="exam-row__buttons" data-testid="exam-buttons" style={{ height: dpWidth(buttonBoxUnits(buttons.length)) }}>
      {buttons.slice(0, places.length).map((entry, i) => {
        const place = places[i];
        return (
          <div
            key={entry.kind}
            className="exam-row__button"
            data-kind={entry.kind}
            data-style={entry.gradient ? 'gradient' : 'outline'}
            style={place && { left: place.left, top: place.top, width: place.width, height: place.height }}
          >
            <EntryButtonView entry={entry} onTap={() => onTap(entry)} />
          </div>
        );
      })}
    </div>
  );
}

export interface ExamRowProps {
  room: ExamRoom;
  buttons: EntryButton[];
  last: boolean;
  onTap: (entry: EntryButton) => void;
}

export function ExamRow({ room, buttons, last, onTap }: ExamRowProps) {
  // Any scene other than 1 is shown as a mock exam.
  const formal = room.roomScene === 1;
  return (
    <li className="exam-row" data-testid="exam-row" data-room-id={room.id}>
      <div className="exam-row__head">
        {formal ? (
          <StateView text="正式考试" textColor="#0C9B49" backgroundColor="#F5FBF8" dotColor="#0C9B49" />
        ) : (
          <StateView text="模拟考试" textColor="#F57C01" backgroundColor="#FFFAF5" dotColor="#F57C01" />
        )}
        <span className="exam-row__name">{room.name}</span>
      </div>
      <div className="exam-row__time">
        {DateUtil.formatDateS(room.startTime)}—{DateUtil.formatDateS(room.endTime)}
      </div>
      {room.roomType === 1 && (
        <>
          <div className="exam-row__tag" data-testid="exam-tag">
            {examTagText(room)}
          </div>
          <div className="exam-row__duration" data-testid="exam-duration">
            {durationText(room)}
          </div>
        </>
      )}
      {buttons.length > 0 ? <ButtonFlow buttons={buttons} onTap={onTap} /> : <div className="exam-row__no-buttons" />}
      {!last && <div className="exam-row__line" />}
    </li>
  );
}

/** One tab of a business's exams: the rooms of one state, with their entry buttons. */
export const ExamListPage = observer(function ExamListPage(args: ExamListArgs) {
  const route = useRoute();
  const alive = useRef(true);
  // The state is built once from the first args, so later args would change the buttons but not
  // the requests; a parent must remount the page by key, as ExamPage does for each tab. The
  // mounted check reads the ref when it is called, so it sees an unmount or an inactive route at
  // that moment.
  const [state] = useState(() => new ExamListPageState(args, { route, isMounted: () => alive.current && route.isActive, confirmAnytime }));
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // The row key joins the id and the index, so a room that turns up again on a later page does not
  // give two rows the same key.
  return (
    <div className="exam-list" data-testid="exam-list" data-room-state={args.roomState} data-room-type={args.roomType}>
      <LoadStateLayout state={state.loadState} retry={() => void state._onRefresh()}>
        <RefreshList
          className="exam-list__rows"
          controller={state.refreshController}
          enablePullUp
          onRefresh={() => void state._onRefresh()}
          onLoading={() => void state._onLoading()}
        >
          <ul className="exam-list__items">
            {state.rooms.map((room, i) => (
              <ExamRow
                key={`${room.id}-${i}`}
                room={room}
                buttons={roomButtons(room, args.roomState, args.roomType)}
                last={i === state.rooms.length - 1}
                onTap={(entry) => void state.tap(room, entry.kind)}
              />
            ))}
          </ul>
        </RefreshList>
      </LoadStateLayout>
    </div>
  );
});
