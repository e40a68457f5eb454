/**
 * One reset of every singleton of the app, so that a test file leaves nothing behind for
 * the next: the request road, the stores, the clock, the logs, the navigation and the
 * shared overlays, each back to its platform default.
 */
import { VersionManager } from '../account/version/version-manager';
import { ApiClient } from '../foundation/api/api-client';
import { CacheStore } from '../foundation/cache/cache-store';
import { SqlEngine } from '../foundation/cache/sql-engine';
import { HostSettings } from '../foundation/api/host-settings';
import { stampObjectName } from '../foundation/cos/cos-object-name';
import { devicePort } from '../foundation/device/device-port';
import { fileStore } from '../foundation/files';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { CloudLogSdk } from '../foundation/log/cloud-log/cloud-log-sdk';
import { CloudLogSender } from '../foundation/log/cloud-log/cloud-log-sender';
import { CrashReport } from '../foundation/log/crash-report/crash-report';
import { LogUtil } from '../foundation/log/log-util';
import { appNavigator } from '../foundation/nav/navigator';
import { registry } from '../foundation/nav/registry';
import { AppRouteObserver } from '../foundation/nav/route-observer';
import { ApiHttpHandler } from '../foundation/net/api-http-handler';
import { HttpManager } from '../foundation/net/http-manager';
import { PermissionUtil } from '../foundation/permissions/permission-util';
import { TimeManager } from '../foundation/time/time-manager';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { CachePdfViewSeams } from '../foundation/ui/pdf/cache-pdf-view';
import { ScreenUtil } from '../foundation/ui/screen-util';
import { ToastUtil } from '../foundation/ui/toast-util';
import { LocationClient } from '../realtime/location/location-client';
import { LocationWebSeams } from '../realtime/location/web';
import { RTCController } from '../realtime/rtc/rtc-controller';
import { SocketController } from '../realtime/socket/socket-controller';
import { AntiCheatManager } from '../room/anticheat/anti-cheat-manager';
import { ChatController } from '../room/chat/chat-controller';
import { Connectivity } from '../room/controller/connectivity';
import { LowCostManager } from '../room/lowcost/low-cost-manager';
import { SocketTraffic } from '../room/controller/socket-traffic-log';
import { EnterRoomPort } from '../home/exam/enter-room-core';
import { PaperAnswerViews } from '../paper/views/answer-view-seams';
import { WrittenRoomPorts } from '../written/written-room-ports';
import { MainApi } from '../foundation/api/main-api';
import { EnterDestinations } from '../room/enter/enter-destinations';
import { EntryGuard } from '../room/enter/entry-guard';
import { endMemoryStores } from './memory-stores';

/**
 * Runs synchronously and awaits nothing, so `endRoad` can call it from a hook that returns no
 * promise. The calls are unguarded: if one throws, those after it do not run. `resetRoad` calls it
 * before installing the service's host settings, the memory stores, the file store and the log
 * sink; moved after them, it would take them away again.
 */
export function resetSingletons(): void {
  // Drops the settings `resetRoad` built from the local service's URL; it sets new ones as soon as
  // this function returns.
  HostSettings.setForTest(undefined);
  HttpManager.resetForTest();
  ApiClient.resetForTest();
  ApiHttpHandler.resetForTest();
  endMemoryStores();
  TimeManager.resetForTest();
  LogUtil.resetForTest();
  CloudLogSender.resetForTest();
  CloudLogSdk.setForTest(undefined);
  CrashReport.resetForTest();
  devicePort.setForTest(undefined);
  // In `endRoad` this runs before the temp folder is destroyed, so the app's file store is let go
  // before its folder disappears.
  fileStore.setForTest(undefined);
  CacheStore.resetForTest();
  SqlEngine.resetForTest();
  stampObjectName.resetForTest();
  PermissionUtil.setForTest(undefined);
  AppLifecycle.resetForTest();
  // What stays registered changes behaviour, not just data: `VideoAnswerController` picks the
  // camera recorder whenever a `WrittenRoomPictureController` is registered, so a leftover one
  // would send the next test down the picture-room path.
  registry.resetForTest();
  // The shared navigator is the fallback of code given none of its own, such as
  // `VideoAnswerController`.
  appNavigator.resetForTest();
  AppRouteObserver.resetForTest();
  LoadingDialog.resetForTest();
  // A spy on `showToast`, as `useSignedInWithToasts` sets, is taken off by `vi.restoreAllMocks()`,
  // which `endRoad` calls before this function.
  ToastUtil.resetForTest();
  CachePdfViewSeams.resetForTest();
  ScreenUtil.resetForTest();
  LocationClient.setForTest();
  // This seam is a plain field, as is `holdPicturesForTest` below, so it is put back by
  // assignment.
  LocationWebSeams.reverseGeocoder = undefined;
  AntiCheatManager.setForTest();
  ChatController.setForTest();
  LowCostManager.holdPicturesForTest = false;
  VersionManager.resetForTest();
  // For the ports filled through `install`, undefined takes the place of whatever a test put in.
  EnterRoomPort.install(undefined);
  WrittenRoomPorts.install(undefined);
  MainApi.installRoomInfo(undefined);
  EnterDestinations.install(undefined);
  EntryGuard.resetForTest();
  PaperAnswerViews.install(undefined);
  RTCController.resetForTest();
  SocketController.resetForTest();
  Connectivity.resetForTest();
  SocketTraffic.resetForTest();
}
