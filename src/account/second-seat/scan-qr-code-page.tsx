/*
 * Shows the back camera's picture with a scan frame and looks for a QR code in it. One effect
 * loads the decoder and opens the camera together, starts the video, then copies a frame to an
 * off-screen canvas at a fixed interval and decodes it. Texts found go to a QrScanHandler, whose
 * outcome either replaces this page or closes it. The scan area drawn on top only guides the eye:
 * the whole frame is decoded, not just the part inside it.
 */
import { useEffect, useRef, useState } from 'react';
import { LogUtil } from '../../foundation/log/log-util';
import { appNavigator } from '../../foundation/nav/navigator';
import { useRoute } from '../../foundation/nav/navigator-view';
import { QrCodeScanLineView, type QrCodeScanLineViewState } from '../../foundation/ui/qr-code-scan-line-view';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { dpWidth } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { openBackCamera, scanAreaSide } from './back-camera';
import { QrScanHandler } from './qr-scan-handler';
import { ScanQrCodeUserInfoPage } from './scan-qr-code-user-info-page';
import './scan-qr-code-page.css';

/** How often a camera frame is looked at for a code. */
const SCAN_INTERVAL_MS = 150;

/**
 * Joining an exam as the second seat: the back camera looks for the QR code on the first
 * seat's screen. A join code replaces this page by the confirmation page (named "/exam_home",
 * where the room pages return); a bad one closes it with a toast.
 */
export function ScanQrCodePage() {
  useScreenScale();
  const route = useRoute();
  const video = useRef<HTMLVideoElement>(null);
  const scanLine = useRef<QrCodeScanLineViewState>(null);
  // Worked out from the window at mount and again on every resize, so turning the device can
  // change it: 412 x 915 gives 300, 390 x 844 gives 160.
  const [side, setSide] = useState(() => scanAreaSide(window.innerWidth, window.innerHeight));

  useEffect(() => {
    const onResize = () => setSide(scanAreaSide(window.innerWidth, window.innerHeight));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let closed = false;
    // The handler remembers that a code has been dealt with, so it must outlive the single frames;
    // one made per tick would open the confirmation page again and again.
    const handler = new QrScanHandler({
      // Replacing, not pushing, takes the scanner off the stack, so going back from the
      // confirmation page does not land on the camera.
      joinCode: (code) => void appNavigator.replace(<ScanQrCodeUserInfoPage userId={code.userId} roomId={code.roomId} />, { name: '/exam_home' }),
      badCode: (message) => {
        ToastUtil.showToast(message);
        route.pop();
      },
    });
    void (async () => {
      try {
        // The decoder is only needed on this page: it loads with it, not with the app.
        const [{ default: jsQR }, opened] = await Promise.all([import('jsqr'), openBackCamera()]);
        stream = opened;
        if (closed || video.current === null) return;
        video.current.srcObject = opened;
        // A rejected `play` is swallowed here; otherwise it would reach the catch below and show
        // the camera permission toast.
        await video.current.play().catch(() => undefined);
        scanLine.current?.startAnimation();
        const canvas = document.createElement('canvas');
        // The pixels are read back on each scan; `willReadFrequently` asks the browser to keep the
        // canvas suited to that.
        const context = canvas.getContext('2d', { willReadFrequently: true });
        timer = setInterval(() => {
          const v = video.current;
          // `videoWidth` is 0 until the video knows its size, and `getImageData` throws for a zero
          // width. The tick is skipped and the next one tries again.
          if (context === null || v === null || v.videoWidth === 0) return;
          // Set anew for each frame, so the canvas follows the stream if its size changes and no
          // frame is cut off or stretched.
          canvas.width = v.videoWidth;
          canvas.height = v.videoHeight;
          context.drawImage(v, 0, 0);
          const frame = context.getImageData(0, 0, canvas.width, canvas.height);
          // `attemptBoth` also looks for light-on-dark codes. The result is null when the frame
          // holds no readable code.
          const found = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' });
          // The same code turns up in many frames; the handler does the filtering, so the interval
          // simply goes on.
          if (found !== null) handler.handleResult(found.data);
        }, SCAN_INTERVAL_MS);
      } catch (e) {
        LogUtil.log('ScanQrCodePage', `camera not started: ${String(e)}`);
        // Once the page has been left, a late failure is only logged, so no toast appears over the
        // page that follows.
        if (!closed) ToastUtil.showToast('请打开照相机使用权限');
      }
    })();
    return () => {
      closed = true;
      if (timer !== undefined) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, [route]);

  return (
    <div className="scan-qr-page" data-testid="scan-qr-code-page">
      <video ref={video} className="scan-qr-page__camera" muted playsInline />
      <div className="scan-qr-page__cutout" data-testid="scan-area" style={{ width: side, height: side }}>
        {(['tl', 'tr', 'bl', 'br'] as const).map((corner) => (
          <span key={corner} className={`scan-qr-page__corner scan-qr-page__corner--${corner}`} />
        ))}
        <QrCodeScanLineView ref={scanLine} />
      </div>
      <button
        type="button"
        aria-label="返回"
        className="scan-qr-page__back"
        style={{ left: dpWidth(32), top: dpWidth(84), width: dpWidth(72), height: dpWidth(72) }}
        onClick={() => route.pop()}
      >
        <IconFont codePoint={IconGlyph.back} size={dpWidth(48)} color="#fff" />
      </button>
    </div>
  );
}
