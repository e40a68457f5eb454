/*
 * Renders the `video` element an engine draws into, in the form that suits the SDK kind the
 * controller reports. `buildView` only returns an element; after mounting, an effect adds the
 * `video` to the controller's surfaces and hands the new view id to `created`. For Agora the
 * registration carries uid and channel; for Tencent it carries no binding, so the caller passes
 * the id to the engine. Unmounting takes the registration back.
 */
import { useEffect, useRef, type Key, type ReactElement } from 'react';
import { RTCController } from './rtc-controller';
import { RTCLog } from './rtc-log';
import { MIRROR_CLASS, type SurfaceBinding } from './rtc-surfaces';
import { FitType, RTCSDKType } from './rtc-types';
import './rtc-view.css';

const TAG = 'RTCView';

interface SurfaceViewProps {
  /** For views that bind themselves; absent when the caller binds the view id. */
  binding?: SurfaceBinding;
  fit: FitType;
  mirror: boolean;
  created: (viewId: number) => void;
}

/** A video element registered with the engines' views; reports its view id once shown. */
function RtcSurfaceView({ binding, fit, mirror, created }: SurfaceViewProps) {
  const ref = useRef<HTMLVideoElement>(null);
  // Holds the newest callback, so a caller passing a new closure on each render does not cause a
  // new registration. The effect that refreshes it stands before the registering one and therefore
  // runs first.
  const createdRef = useRef(created);
  useEffect(() => {
    createdRef.current = created;
  });
  // The effect depends on these plain values, not on `binding`: `buildView` makes a new object per
  // call, which would give the view a new id on each render.
  const uid = binding?.uid;
  const channelId = binding?.channelId;
  const isLocal = binding?.isLocal;
  useEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const surfaces = RTCController.getInstance().surfaces;
    const viewId = surfaces.add(el, uid === undefined ? undefined : { uid, channelId: channelId ?? '', isLocal: isLocal ?? false });
    el.dataset.viewId = String(viewId);
    createdRef.current(viewId);
    // Also runs when uid, channel or side changes: the old id is removed and the element gets a
    // new one, reported through `created` again.
    return () => surfaces.remove(viewId);
  }, [uid, channelId, isLocal]);
  return (
    <video
      ref={ref}
      className={`rtc-view rtc-view--${fit}${mirror ? ` ${MIRROR_CLASS}` : ''}`}
      data-rtc-uid={uid}
      data-rtc-local={isLocal === true ? '' : undefined}
      autoPlay
      playsInline
      muted
    />
  );
}

/** Builds the video view that matches the active engine's kind. */
export const RTCView = {
  buildView(
    key: Key,
    uid: number,
    channelId: string,
    isLocal: boolean,
    created: (viewId: number) => void,
    options: { localFitType?: FitType } = {},
  ): ReactElement {
    const localFitType = options.localFitType ?? FitType.fit;
    switch (RTCController.getInstance().getSDKType()) {
      case RTCSDKType.Agora_RTC:
        RTCLog.log('RTCView.buildView.Agora_RTC', TAG);
        if (isLocal) {
          RTCLog.log('RTCView.buildView.Agora_RTC.isLocal', TAG);
          return <RtcSurfaceView key={key} binding={{ uid, channelId, isLocal: true }} fit={localFitType} mirror created={created} />;
        }
        return <RtcSurfaceView key={key} binding={{ uid, channelId, isLocal: false }} fit={FitType.fit} mirror={false} created={created} />;
      case RTCSDKType.Tencent_RTC:
        RTCLog.log('RTCView.buildView.Tencent_RTC', TAG);
        return <RtcSurfaceView key={key} fit={FitType.fit} mirror={false} created={created} />;
      default:
        return (
          <div key={key} className="rtc-view rtc-view--invalid">
            Invalid RTC SDK platform !
          </div>
        );
    }
  },
};
