/*
 * Shows the camera widget through a real navigator with fake cameras behind it, so a test can
 * count the cameras opened and still held. The pushed route owns the controller the widget
 * registers, which lets popping that route stand for leaving the screen. `cams` is rebuilt before
 * each test, and readiness is read from the `data-ready` attribute on the widget's box.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appNavigator as nav } from '../foundation/nav/navigator';
import { NavigatorView } from '../foundation/nav/navigator-view';
import { registry } from '../foundation/nav/registry';
import { fakeCameras } from '../testing/fake-cameras';
import { fileStore } from '../foundation/files';
import { resetSingletons } from '../testing/reset-singletons';
import { until } from '../testing/until';
import { CameraPreviewController, cameraMedia } from './camera-preview-controller';
import { CameraPreviewWidget } from './camera-preview-widget';

let cams: ReturnType<typeof fakeCameras>;

beforeEach(() => {
  cams = fakeCameras(() => fileStore());
  // The fake must be in place before a test renders, because the widget creates its controller
  // during its first render.
  cameraMedia.setForTest(cams.media);
});

afterEach(() => {
  cleanup();
  cameraMedia.resetForTest();
  resetSingletons();
});

describe('CameraPreviewWidget', () => {
  it('the first widget registers the camera for its route; a second, landscape one shows the same camera; the route closing releases it', async () => {
    void nav.push(<p>home</p>);
    render(<NavigatorView navigator={nav} />);
    act(() => {
      void nav.push(
        <div>
          <CameraPreviewWidget />
          <CameraPreviewWidget isPortraitUp={false} />
        </div>,
      );
    });
    const controller = registry.find(CameraPreviewController);
    expect(controller.isPortraitUp).toBe(true);
    await act(() => until(() => screen.getAllByTestId('camera-preview').every((e) => e.dataset.ready === 'true')));
    const boxes = screen.getAllByTestId('camera-preview');
    // Both show the portrait picture of the one camera opened.
    expect(boxes.map((b) => b.style.aspectRatio)).toEqual([`${720 / 1280} / 1`, `${720 / 1280} / 1`]);
    expect(cams.opened).toHaveLength(1);
    // The controller was registered with the route as its scope, so popping the route is what must
    // drop it and give the camera back.
    act(() => nav.pop());
    expect(registry.isRegistered(CameraPreviewController)).toBe(false);
    expect(cams.held()).toHaveLength(0);
  });

  it('shows an empty box while the camera is being switched', async () => {
    void nav.push(<CameraPreviewWidget isPortraitUp={false} />);
    render(<NavigatorView navigator={nav} />);
    await act(() => until(() => screen.getByTestId('camera-preview').dataset.ready === 'true'));
    const release = cams.holdOpens();
    let switching: Promise<void> | undefined;
    // The promise is kept, not awaited, because the switch cannot finish until `release()` lets
    // the held open go on. Awaiting it here would hang the test.
    act(() => void (switching = CameraPreviewController.to.switchCamera()));
    expect(screen.getByTestId('camera-preview').dataset.ready).toBe('false');
    release();
    await act(async () => switching);
    expect(screen.getByTestId('camera-preview').dataset.lens).toBe('back');
  });
});
