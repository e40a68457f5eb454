/**
 * The camera's picture. The first widget on screen registers the `CameraPreviewController`
 * (for its own route, which closes it); later widgets, whatever orientation they ask, show
 * that one controller's camera, since the device has one camera to give.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useRoute } from '../foundation/nav/navigator-view';
import { registry } from '../foundation/nav/registry';
import { CameraPreviewController } from './camera-preview-controller';

function CameraVideo({ stream }: { stream: MediaStream }) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const el = video.current;
    if (el === null) return;
    el.srcObject = stream;
    // Autoplay may be refused until the page is touched; the picture then starts on the next play.
    void Promise.resolve()
      .then(() => el.play())
      .catch(() => undefined);
    return () => {
      el.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} data-testid="camera-preview-video" muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

export const CameraPreviewWidget = observer(function CameraPreviewWidget({ isPortraitUp = true }: { isPortraitUp?: boolean }) {
  const route = useRoute();
  const [controller] = useState(() => registry.putIfAbsent(CameraPreviewController, () => new CameraPreviewController(isPortraitUp), { scope: route }));
  const camera = controller.cameraController;
  if (!controller.isReady || camera === undefined) return <div data-testid="camera-preview" data-ready="false" />;
  return (
    <div data-testid="camera-preview" data-ready="true" data-lens={camera.description.lens} style={{ aspectRatio: String(controller.aspectRatio), height: '100%', maxWidth: '100%', margin: '0 auto' }}>
      {/* A new camera is a new video element. */}
      <CameraVideo key={camera.description.id + String(camera.stream.id)} stream={camera.stream} />
    </div>
  );
});
