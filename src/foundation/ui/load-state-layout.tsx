import type { ReactNode } from 'react';
import { assetUrl } from './app-assets';
import { CircleProgressBar } from './circle-progress-bar';
import { dpWidth } from './screen-util';
import { useScreenScale } from './use-screen-util';
import './load-state-layout.css';

/** What a page body shows while its data loads. */
export enum LoadState {
  State_Success,
  State_Error,
  State_Loading,
  State_Empty,
}

export interface LoadErrorIconProps {
  /** App asset path, e.g. "assets/ic_empty.png". */
  path: string;
  height: number;
  width: number;
}

/** An asset image drawn at the given size in a box of the same size. */
export function LoadErrorIcon({ path, height, width }: LoadErrorIconProps) {
  return (
    <div className="load-error-icon" style={{ width, height }}>
      <img src={assetUrl(path)} alt="" width={width} height={height} draggable={false} />
    </div>
  );
}

export interface LoadStateLayoutProps {
  state: LoadState;
  /** The content, shown in `State_Success`. */
  children?: ReactNode;
  /** The error view's retry; `retry` when absent. */
  errorRetry?: (() => void) | undefined;
  /** The empty view's retry, and the error view's when `errorRetry` is absent. */
  retry?: (() => void) | undefined;
  /** Absent means "发生错误"; an empty text stays empty. */
  errorText?: string | undefined;
  /** Absent means "暂无数据"; an empty text stays empty. */
  emptyText?: string | undefined;
  showEmptyRetry?: boolean | undefined;
  showErrorRetry?: boolean | undefined;
}

/** A page body that shows its content, or a loading, empty or error view. */
export function LoadStateLayout(props: LoadStateLayoutProps) {
  useScreenScale();
  return <div className="load-state-layout" data-load-state={LoadState[props.state]}>{buildWidget(props)}</div>;
}

function buildWidget(props: LoadStateLayoutProps): ReactNode {
  switch (props.state) {
    case LoadState.State_Success:
      return props.children;
    case LoadState.State_Loading:
      return <LoadingView />;
    case LoadState.State_Empty:
      return (
        <StateMessageView
          image="assets/ic_empty.png"
          text={props.emptyText ?? '暂无数据'}
          showRetry={props.showEmptyRetry ?? true}
          onRetry={props.retry}
        />
      );
    case LoadState.State_Error:
      return (
        <StateMessageView
          image="assets/ic_error_network.png"
          text={props.errorText ?? '发生错误'}
          showRetry={props.showErrorRetry ?? true}
          onRetry={props.errorRetry ?? props.retry}
        />
      );
  }
}

function LoadingView() {
  return (
    <div className="load-state-layout__center">
      <CircleProgressBar size={dpWidth(64)} />
      <div className="load-state-layout__loading-text">加载中</div>
    </div>
  );
}

interface StateMessageViewProps {
  image: string;
  text: string;
  showRetry: boolean;
  onRetry: (() => void) | undefined;
}

function StateMessageView({ image, text, showRetry, onRetry }: StateMessageViewProps) {
  return (
    <div className="load-state-layout__center">
      <LoadErrorIcon path={image} height={dpWidth(195)} width={dpWidth(300)} />
      <div className="load-state-layout__message">{text}</div>
      {showRetry && (
        <button type="button" className="load-state-layout__retry" onClick={() => onRetry?.()}>
          重试
        </button>
      )}
    </div>
  );
}
