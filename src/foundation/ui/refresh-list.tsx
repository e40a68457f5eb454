/*
 * Joins three parties: the controller holds the header and footer statuses, a `RefreshListEngine`
 * gets the DOM events and supplies the pull offset, and the component draws both. Status changes
 * and engine snapshots each cause a render; effects then hand the current options, the controller
 * and the scroll element to the engine. The header sits in the gap opened by shifting the inner
 * box down by `offset`. Header and footer are plain views of a status and keep no state of their
 * own.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { RefreshConfiguration, RefreshListEngine } from './refresh-list-engine';
import { StandardIcon } from './icons/standard-icon';
import { LoadStatus, RefreshController, RefreshStatus } from './refresh-controller';
import './refresh-list.css';

/** The texts of the list, as the Chinese locale gives them. */
export const RefreshTexts = {
  idleLoading: '上拉加载',
  canLoading: '松手开始加载数据',
  loading: '加载中…',
  noMore: '没有更多数据了',
  loadFailed: '加载失败',
  refreshComplete: '刷新成功',
  refreshFailed: '刷新失败',
} as const;

const GREY = '#9E9E9E';

/**
 * Re-renders the caller when a status changes. The snapshot is a string because React compares
 * snapshots with `Object.is`: a fresh object on each call would look like a change every time and
 * render without end.
 */
function useControllerState(controller: RefreshController): string {
  // Keeps one function per controller; with a new function on each render React would unsubscribe
  // and subscribe again each time.
  const subscribe = useCallback(
    (listener: () => void) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const snapshot = () => `${controller.headerStatus}:${controller.footerStatus}`;
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

export interface RefreshListProps {
  controller: RefreshController;
  /** Pulling down refreshes. Default true. */
  enablePullDown?: boolean;
  /** The load-more footer. Default false. */
  enablePullUp?: boolean;
  onRefresh?: (() => void) | undefined;
  onLoading?: (() => void) | undefined;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * A scrolling list with pull-down refresh (the water-drop header) and
 * load-more at its end (the classic footer). The page's `onRefresh` and
 * `onLoading` start the work; the page ends it through the controller.
 */
export function RefreshList({
  controller,
  enablePullDown = true,
  enablePullUp = false,
  onRefresh,
  onLoading,
  children,
  className,
  style,
}: RefreshListProps) {
  // The returned string is dropped: the call is here for the re-render, and the statuses are read
  // from the controller below.
  useControllerState(controller);
  // The lazy initialiser builds one engine per mounted list, so the engine survives re-renders and
  // a change of controller.
  const [engine] = useState(() => new RefreshListEngine());
  const { offset, pulling, footerSettling } = useSyncExternalStore(engine.subscribe, engine.getSnapshot, engine.getSnapshot);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Without a dependency array this runs after every commit, so the engine gets the callbacks of
  // the latest render and pages may pass inline functions. On mount it also runs before the two
  // effects below, so the engine is configured before it is connected and attached.
  useEffect(() => {
    engine.configure({ enablePullDown, enablePullUp, onRefresh, onLoading });
  });
  // What `connect` returns serves as the effect's cleanup, which React runs before connecting a
  // different controller and on unmount.
  useEffect(() => engine.connect(controller), [engine, controller]);
  useEffect(() => {
    const el = scrollRef.current;
    return el ? engine.attach(el) : undefined;
  }, [engine]);

  const header = controller.headerStatus;
  const footer = controller.footerStatus;
  const lockScroll = header === RefreshStatus.refreshing || pulling;
  // While the footer settles, an idle status is still drawn as loading; other statuses show at
  // once. `data-footer-status` below keeps the real status, so it can read `idle` under the
  // loading text.
  const footerLook = footerSettling && footer === LoadStatus.idle ? LoadStatus.loading : footer;

  return (
    <div
      ref={scrollRef}
      className={['refresh-list', className].filter(Boolean).join(' ')}
      style={{ ...style, overflowY: lockScroll ? 'hidden' : 'auto' }}
      onScroll={() => engine.scrolled()}
      onMouseDown={(e) => {
        if (e.button === 0) engine.mouseDown(e.clientY);
      }}
      data-header-status={RefreshStatus[header]}
      data-footer-status={LoadStatus[footer]}
    >
      <div className="refresh-list__inner" style={{ transform: offset > 0 ? `translateY(${offset}px)` : undefined }}>
        {enablePullDown && (
          <div className="refresh-list__header" style={{ top: -Math.max(offset, 0), height: Math.max(offset, 0) }}>
            <WaterDropHeader status={header} offset={offset} />
          </div>
        )}
        {children}
        {enablePullUp && (
          <ClassicFooter
            status={footerLook}
            onTap={() => engine.footerTapped()}
          />
        )}
      </div>
    </div>
  );
}

/** A grey drop that stretches as the user pulls, with a white refresh mark; then the outcome. */
function WaterDropHeader({ status, offset }: { status: RefreshStatus; offset: number }) {
  if (status === RefreshStatus.refreshing) {
    return (
      <div className="refresh-header__center" style={{ height: RefreshConfiguration.headerHeight }}>
        <span className="refresh-spinner" role="progressbar" aria-label="刷新中" />
      </div>
    );
  }
  if (status === RefreshStatus.completed || status === RefreshStatus.failed) {
    const ok = status === RefreshStatus.completed;
    return (
      <div className="refresh-header__center" style={{ height: RefreshConfiguration.headerHeight }}>
        <StandardIcon name={ok ? 'done' : 'errorOutline'} size={15} color={GREY} />
        <span className="refresh-header__text">{ok ? RefreshTexts.refreshComplete : RefreshTexts.refreshFailed}</span>
      </div>
    );
  }
  const radius = 15;
  const cx = 30;
  const cy = radius + 5;
  // The drop stays round for the first 40 px of pull (15 * 2 + 10) and stretches by the rest: an
  // offset of 80 gives 40.
  const stretch = Math.max(0, offset - (radius * 2 + 10));
  // The lower end narrows as the drop stretches: 40 gives 15 * (1 - 0.5) = 7.5. It stops at 5.25,
  // reached at a stretch of 52, so the radius can't fall to zero or below on a long pull.
  const tail = Math.max(radius * 0.35, radius * (1 - stretch / 80));
  const bottom = cy + stretch;
  // Upper half circle from left to right, right flank, lower half circle, left flank. With no
  // stretch, `tail` equals `radius` and both flanks have no length, which leaves a full circle.
  const d = [
    `M${cx - radius} ${cy}`,
    `A${radius} ${radius} 0 0 1 ${cx + radius} ${cy}`,
    `Q${cx + radius} ${cy + stretch * 0.5} ${cx + tail} ${bottom}`,
    `A${tail} ${tail} 0 0 1 ${cx - tail} ${bottom}`,
    `Q${cx - radius} ${cy + stretch * 0.5} ${cx - radius} ${cy}`,
    'Z',
  ].join(' ');
  return (
    <div className="refresh-header__drop">
      <svg width="60" height={bottom + tail + 2} viewBox={`0 0 60 ${bottom + tail + 2}`} aria-hidden="true">
        <path d={d} fill={GREY} />
      </svg>
      <span className="refresh-header__drop-icon" style={{ top: cy - 7.5 }}>
        <StandardIcon name="refresh" size={15} color="#fff" />
      </span>
    </div>
  );
}

/** The footer: an icon left of a grey text, always shown. */
function ClassicFooter({ status, onTap }: { status: LoadStatus; onTap: () => void }) {
  let icon: ReactNode = null;
  // The idle case sets just its icon and relies on this text; `noMore` sets just its text and
  // keeps the null icon.
  let text: string = RefreshTexts.idleLoading;
  switch (status) {
    case LoadStatus.idle:
      icon = <StandardIcon name="arrowUpward" size={20} color={GREY} />;
      break;
    case LoadStatus.canLoading:
      icon = <StandardIcon name="refresh" size={20} color={GREY} />;
      text = RefreshTexts.canLoading;
      break;
    case LoadStatus.loading:
      icon = <span className="refresh-spinner refresh-spinner--small" aria-hidden="true" />;
      text = RefreshTexts.loading;
      break;
    case LoadStatus.noMore:
      text = RefreshTexts.noMore;
      break;
    case LoadStatus.failed:
      icon = <StandardIcon name="errorOutline" size={20} color={GREY} />;
      text = RefreshTexts.loadFailed;
      break;
  }
  return (
    <button
      type="button"
      className="refresh-footer"
      style={{ height: RefreshConfiguration.footerHeight, gap: RefreshConfiguration.footerIconGap }}
      onClick={onTap}
      data-testid="refresh-footer"
    >
      {icon}
      <span className="refresh-footer__text">{text}</span>
    </button>
  );
}
