import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useRoute } from '../../foundation/nav/navigator-view';
import { showAppDialog } from '../../foundation/ui/dialog-util';
import { FaceTipsView } from '../../foundation/ui/face-tips-view';
import { GradientButton } from '../../foundation/ui/gradient-button';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { OutlineBox } from '../../foundation/ui/outline-box';
import { dpHeight, dpWidth } from '../../foundation/ui/screen-util';
import { NormalSureDialog } from '../../foundation/ui/sure-dialog';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { BaiDuFace, BaiDuSurfaceView } from '../../realtime/face/bai-du-face';
import faceOutline from '../assets/ic_face.svg';
import { CheckState, FaceLiveAuthController, type FacePort } from './face-live-auth-controller';
import './face-live-auth-page.css';

export interface FaceLiveAuthPageProps {
  onNext?: (() => void) | undefined;
  roomId: number;
  /** The face plugin; the app-wide one when absent. */
  face?: FacePort;
}

/**
 * The face step: the camera view behind a white mask with a square window, the tip below the
 * window, and at the bottom the outcome and the main button. The page lives inside the ready
 * page, whose route the plugin's failure closes with false.
 */
export const FaceLiveAuthPage = observer(function FaceLiveAuthPage({ onNext, roomId, face }: FaceLiveAuthPageProps) {
  const screen = useScreenScale();
  const route = useRoute<boolean>();
  // The ready page hands a new callback at each of its renders; the latest one knows its step.
  const next = useRef(onNext);
  useEffect(() => {
    next.current = onNext;
  });
  const [controller] = useState(
    () =>
      new FaceLiveAuthController({
        roomId,
        face: face ?? BaiDuFace.instance,
        onNext: () => next.current?.(),
        platform: () => Capacitor.getPlatform(),
        showInitFailure: (content) =>
          void showAppDialog<boolean>(<NormalSureDialog title="提示" content={content} sureText="确定" singleButton canPop={false} onSure={() => route.pop(false)} />, {
            barrierDismissible: false,
            canPop: () => false,
          }),
      }),
  );

  useEffect(() => {
    void controller.initBaidu();
    // After the first frame, as the page's start-up asks.
    const frame = requestAnimationFrame(() => void controller.loadFaceState());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);

  const width = screen.screenWidth ?? window.innerWidth;
  const height = dpHeight(800);
  const r = 0.3 * width;
  const left = 0.5 * width - r;
  const top = 0.4 * height - r;

  return (
    <div className="face-live-auth-page" data-testid="face-live-auth-page" data-check-state={controller.checkState}>
      <LoadStateLayout state={controller.loadState} retry={() => void controller.loadFaceState()}>
        <div className="face-live-auth-page__body">
          <div className="face-live-auth-page__face" style={{ height }}>
            <BaiDuSurfaceView className="face-live-auth-page__camera" onCreated={(id) => controller.onViewCreated(id)} />
            <FaceWindow controller={controller} style={{ left, top, width: 2 * r, height: 2 * r }} />
            <div className="face-live-auth-page__tips" style={{ top: top + 2 * r + dpWidth(32) }}>
              <FaceTipsView controller={controller.tips} />
            </div>
          </div>
          <div className="face-live-auth-page__panel">
            <ResultBlock controller={controller} />
            <div className="face-live-auth-page__button">
              <GradientButton controller={controller.button} height={dpWidth(80)} onTap={() => controller.onMainButton()} />
            </div>
          </div>
        </div>
      </LoadStateLayout>
    </div>
  );
});

/**
 * The window onto the camera: the face outline over the live picture while detecting; else,
 * on black, the picture of this check, the stored one once finished, or the outline.
 */
const FaceWindow = observer(function FaceWindow({ controller, style }: { controller: FaceLiveAuthController; style: CSSProperties }) {
  const detecting = controller.checkState === CheckState.detecting;
  const stored = controller.checkState === CheckState.finished ? (controller.faceState?.faceUrl ?? '') : '';
  let picture = faceOutline;
  let kind = 'outline';
  if (!detecting && controller.chosenPicture !== undefined) {
    picture = `data:image/jpeg;base64,${controller.chosenPicture}`;
    kind = 'chosen';
  } else if (!detecting && stored !== '') {
    picture = stored;
    kind = 'stored';
  }
  return (
    <div className={detecting ? 'face-live-auth-page__window' : 'face-live-auth-page__window face-live-auth-page__window--covered'} style={style}>
      <img className={`face-live-auth-page__picture face-live-auth-page__picture--${kind}`} data-testid="face-window-picture" data-kind={kind} src={picture} alt="" />
    </div>
  );
});

/** The outcome under the window once finished: failed with a retry (face state 1), passed (2), or nothing. */
const ResultBlock = observer(function ResultBlock({ controller }: { controller: FaceLiveAuthController }) {
  if (controller.checkState !== CheckState.finished) return null;
  const state = controller.faceState?.faceState;
  if (state !== 1 && state !== 2) return null;
  const failed = state === 1;
  return (
    <div className="face-live-auth-page__result" data-testid="face-result" data-result={failed ? 'failed' : 'passed'}>
      <div className="face-live-auth-page__result-line">
        <IconFont codePoint={failed ? IconGlyph.error : IconGlyph.success} size={dpWidth(40)} color={failed ? '#F5483B' : '#1BC47D'} />
        <span>{failed ? '人脸识别认证失败' : '人脸识别认证成功'}</span>
      </div>
      {failed && (
        <>
          <div className="face-live-auth-page__result-hint">你可以选择继续重试或进入考场向考官反馈</div>
          <div className="face-live-auth-page__retry">
            <OutlineBox height={dpWidth(72)} width={dpWidth(240)} onTap={() => controller.startFaceAuth()}>
              重试
            </OutlineBox>
          </div>
        </>
      )}
    </div>
  );
});
