/*
 * Renders what `RTCView.buildView` returns for the SDK kinds the controller can report, and checks
 * the element classes, the reported view ids and the registered surfaces. Each test starts with a
 * fresh controller whose engines are `LoopbackRTC`, so no vendor SDK is loaded. Console output
 * goes into `lines`, where the tests read the lines written through `RTCLog`.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoopbackRTC } from './loopback/loopback-rtc';
import { RTCController } from './rtc-controller';
import { RTCView } from './rtc-view';
import { FitType, RTCSDKType } from './rtc-types';
import { resetSingletons } from '../../testing/reset-singletons';

let lines: string[];

beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  RTCController.setForTest(new RTCController({ createEngine: async (type, appId, level, surfaces) => new LoopbackRTC(type, appId, level, surfaces) }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetSingletons();
});

describe('RTCView.buildView', () => {
  // With no engine started, `buildView` falls to its default branch. That is a plain `div` without
  // the registering effect, so `created` cannot be called.
  it('shows "Invalid RTC SDK platform !" before any engine', () => {
    const created = vi.fn();
    render(RTCView.buildView('v', 105, 'wait_1', true, created));
    expect(screen.getByText('Invalid RTC SDK platform !')).toBeTruthy();
    expect(created).not.toHaveBeenCalled();
  });

  it('builds self-binding views for Agora: the local one with its fit type, remote ones fitted', async () => {
    await RTCController.getInstance().initRTCSDK(RTCSDKType.Agora_RTC, 'app');
    const ids: number[] = [];
    const { container } = render(
      <>
        {RTCView.buildView('l', 105, 'wait_1', true, (id) => ids.push(id), { localFitType: FitType.hidden })}
        {RTCView.buildView('r', 2057, 'wait_1', false, (id) => ids.push(id))}
      </>,
    );
    const [local, remote] = [...container.querySelectorAll('video')];
    expect(local?.className).toBe('rtc-view rtc-view--hidden rtc-view--mirror');
    expect(remote?.className).toBe('rtc-view rtc-view--fit');
    const surfaces = RTCController.getInstance().surfaces;
    // Effects of siblings run in order, so the first id belongs to the local view and the second
    // to the remote one.
    expect(ids.map((id) => surfaces.get(id)?.binding)).toEqual([
      { uid: 105, channelId: 'wait_1', isLocal: true },
      { uid: 2057, channelId: 'wait_1', isLocal: false },
    ]);
    // The local view logs two lines and the remote view one, hence three.
    expect(lines.filter((l) => l.startsWith('RTCView'))).toEqual([
      'RTCView : RTCView.buildView.Agora_RTC',
      'RTCView : RTCView.buildView.Agora_RTC.isLocal',
      'RTCView : RTCView.buildView.Agora_RTC',
    ]);
  });

  it('builds a view for TRTC that the caller binds by its view id, and forgets it when it goes', async () => {
    await RTCController.getInstance().initRTCSDK(RTCSDKType.Tencent_RTC, '1400000001');
    const ids: number[] = [];
    const { unmount } = render(RTCView.buildView('l', 105, 'wait_1', true, (id) => ids.push(id)));
    const surfaces = RTCController.getInstance().surfaces;
    expect(ids).toHaveLength(1);
    // View ids start at 1, so the fallback 0 finds no surface and the expectation fails instead of
    // passing by accident.
    expect(surfaces.get(ids[0] ?? 0)).toMatchObject({ binding: undefined });
    unmount();
    expect(surfaces.all()).toEqual([]);
    expect(lines).toContain('RTCView : RTCView.buildView.Tencent_RTC');
  });
});
