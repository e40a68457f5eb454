/**
 * The local build's test handles (Vite mode "loopback", used for the demo and the end-to-end
 * tests): what a test reaches in the page as `window.__vorelle`, `__vorelleAccount`,
 * `__vorelleScreens`, `__vorelleRoom`, `__vorelleHtml`, `__vorellePaper`, `__vorelleWritten`, `__vorelleFace` and `__vorelleSupplement`. Start-up loads this module only in that
 * build, so production bundles carry none of it, nor the gallery and pages it opens.
 */
import { APP_ID } from '../account/account-settings';
import { InstallPlugin } from '../account/version/install/install-plugin';
import { InstallPluginWeb, type InstallAnswer, type InstallHandOff } from '../account/version/install/web';
import { INSTALLER_FILE, INSTALLER_FOLDER } from '../account/version/installer-download';
import { VersionManager } from '../account/version/version-manager';
import { PhotoCamera, type PhotoTestAnswer } from '../foundation/camera/photo-camera';
import { fileStore, joinPath } from '../foundation/files';
import { ApiClient } from '../foundation/api/api-client';
import { HttpManager } from '../foundation/net/http-manager';
import { AppLifecycle } from '../foundation/lifecycle/app-lifecycle';
import { appNavigator } from '../foundation/nav/navigator';
import { registry } from '../foundation/nav/registry';
import { SPUtil } from '../foundation/store/sp-util';
import { TimeManager } from '../foundation/time/time-manager';
import { DialogUtil, showAppDialog } from '../foundation/ui/dialog-util';
import { ScreensGallery, galleryTaps, type GallerySection } from '../foundation/ui/gallery/screens-gallery';
import { LoadingDialog } from '../foundation/ui/loading-dialog';
import { IconSureDialog, IconType, NormalSureDialog, type IconSureDialogProps, type NormalSureDialogProps } from '../foundation/ui/sure-dialog';
import { ToastUtil, type ToastGravity } from '../foundation/ui/toast-util';
import { NetworkStatusManager } from '../room/controller/network-status-manager';
import { ExamUtil } from '../room/util/exam-util';
import type { PhoneCallStatus } from '../room/anticheat/phone-call/definitions';
import { HtmlGallery } from '../paper/html/gallery/html-gallery';
import { WrapperHtmlController } from '../paper/html/wrapper-controller';
import { EnterRoomPort, type EnterDone, type EnterRoomCore } from '../home/exam/enter-room-core';
import { IS_WRITTEN_EXAM, IS_WRITTEN_EXAM_TAG } from '../room/enter/is-written-exam';
import type { FaceWebInit, FaceWebRun } from '../realtime/face/web';
import type { RtcBench } from '../realtime/rtc/loopback/rtc-bench-page';
import type { LeastRoomsHandle } from '../room/controller/least-rooms/least-room-pages';
import { interviewTestHandle } from './interview-test-handle';
import { openUpdateDialog } from './update-dialog-opener';

/** What end-to-end tests reach in the page, as `window.__vorelle`. */
export interface TestHandle {
  navigator: typeof appNavigator;
  registry: typeof registry;
  lifecycle: AppLifecycle;
  /** The request road: calls to the service, the stored tokens and the server clock. */
  api: typeof ApiClient;
  sp: typeof SPUtil;
  time: typeof TimeManager;
  /** Opens the RTC page of the loopback engine (its code loads only now); see `window.__vorelleRtc`. */
  openRtcBench(): Promise<void>;
  /** Loads the least room pages (only now), their waits held for the test to run; see `window.__vorelleRooms`. */
  loadLeastRooms(): Promise<void>;
  /** The service calls give up after `ms` (connect, send and receive) instead of a minute. */
  setRequestLimit(ms: number): void;
  /** The next photos of the camera answer so (the candidate closed it, or it failed); undefined: the camera again. */
  setCameraAnswer(answer: PhotoTestAnswer | undefined): void;
  /**
   * This phone joins room `roomId` as its second seat, as the exam list's "加入第二机位" does: over
   * a stand-in exam list, the entry check, the room, a fresh second-seat token and the page.
   */
  enterSecondSeat(roomId: number): Promise<void>;
}

/** What end-to-end tests reach of the account screens, as `window.__vorelleAccount`. */
export interface AccountTestHandle {
  /** A version check as the business pages start one (without a callback of their own). */
  checkVersion(): void;
  /**
   * The update check and its dialog take the platform for this one from now on (a fresh
   * check state, as at start-up): the next page that checks reads that platform's keys.
   */
  poseAs(platform: 'android' | 'ios'): void;
  /** What the update dialogs closed with, oldest first (undefined: closed without a result). */
  readonly updateResults: readonly unknown[];
  /** The installer stand-in: what it was handed, and how it answers (it refuses until told otherwise). */
  readonly installer: { readonly handOffs: readonly InstallHandOff[]; answer: InstallAnswer };
  /** The downloaded package in the app's cache folder, or undefined when there is none. */
  installerFile(): Promise<{ path: string; size: number } | undefined>;
}

type DialogOptions = Omit<NormalSureDialogProps, 'onSure' | 'onCancel' | 'textAlign' | 'contentColor'> & { barrierDismissible?: boolean };
type IconDialogOptions = Omit<IconSureDialogProps, 'onSure' | 'iconType'> & { iconType?: keyof typeof IconType; barrierDismissible?: boolean };

/** What end-to-end tests reach of the shared screens, as `window.__vorelleScreens`. */
export interface ScreensTestHandle {
  openGallery(section: GallerySection): void;
  /** The gallery's PDF section, showing the file at `url`. */
  openPdfView(url: string): void;
  showLoading(msg?: string): void;
  hideLoading(): void;
  showToast(message: string): void;
  showNormalToast(message: string, gravity?: ToastGravity): void;
  showSureDialog(options: DialogOptions): void;
  showIconDialog(options: IconDialogOptions): void;
  showNetworkExceptionDialog(): void;
  /** The last dialog's result once it closed: `{ value }` (undefined value: closed with none). */
  readonly lastResult: { value: unknown } | undefined;
  readonly buttonTaps: number;
}

/**
 * What end-to-end tests reach of the room rules, as `window.__vorelleRoom`: the commit with its
 * dialogs and the network watcher, over stand-ins of the room pages that come later.
 */
export interface RoomTestHandle {
  /** Puts the exam list and a room page on the navigator, as the entry buttons will. */
  openRoom(): void;
  /** The commit as a room's commit button runs it: retry commits again, success shows "交卷成功". */
  commitPaper(examroomId: number): void;
  /** A room controller's watcher, made now; the number of watchers made so far is its id. */
  watchNetwork(): number;
  /** The controller's own call (its socket reconnects used up). */
  reconnectsUsedUp(id: number): void;
  disposeWatcher(id: number): void;
  /** The phone's call state as the phone-call channel reports it (heard only while a room watches calls). */
  phoneCall(status: PhoneCallStatus): Promise<void>;
  /**
   * The faces the app's face detector finds in the picture at `url`, brought down as the
   * counter brings a camera frame down; without a picture, in a blank grey frame.
   */
  countFaces(url?: string): Promise<number>;
}

function roomTestHandle(): RoomTestHandle {
  const watchers: NetworkStatusManager[] = [];
  const watcher = (id: number): NetworkStatusManager => {
    const w = watchers[id - 1];
    if (w === undefined) throw new Error(`no watcher ${id}`);
    return w;
  };
  const commit = (examroomId: number): void => {
    void ExamUtil.commitPaper(examroomId, () => commit(examroomId), () => void ExamUtil.commitPaperSuccess());
  };
  return {
    openRoom() {
      void appNavigator.push(<p>考试列表</p>, { name: '/exam_home' });
      void appNavigator.push(<p>考场</p>, { name: '/written_room' });
    },
    commitPaper: commit,
    watchNetwork() {
      watchers.push(new NetworkStatusManager());
      return watchers.length;
    },
    reconnectsUsedUp: (id) => watcher(id).showNetworkExceptionDialog(),
    disposeWatcher: (id) => watcher(id).dispose(),
    phoneCall: async (status) => (await import('../room/anticheat/phone-call/web')).sharedPhoneCallStateWeb().ring(status),
    async countFaces(url) {
      const { FACE_FRAME_WIDTH, loadFaceApiDetector } = await import('../realtime/rtc/face-counter');
      const canvas = document.createElement('canvas');
      const g = canvas.getContext('2d');
      if (g === null) throw new Error('no 2D canvas');
      if (url === undefined) {
        [canvas.width, canvas.height] = [FACE_FRAME_WIDTH, 240];
        g.fillStyle = '#808080';
        g.fillRect(0, 0, canvas.width, canvas.height);
      } else {
        const image = new Image();
        image.src = url;
        await image.decode();
        const scale = Math.min(1, FACE_FRAME_WIDTH / image.naturalWidth);
        [canvas.width, canvas.height] = [Math.round(image.naturalWidth * scale), Math.round(image.naturalHeight * scale)];
        g.drawImage(image, 0, 0, canvas.width, canvas.height);
      }
      return (await loadFaceApiDetector()).count(canvas);
    },
  };
}

/** What end-to-end tests reach of the HTML renderer, as `window.__vorelleHtml`. */
export interface HtmlTestHandle {
  /** Replaces every route by the renderer's page, showing `html`. */
  open(html: string): void;
  /** `changeData` on the page's controller. */
  change(html: string | null): void;
}

function htmlTestHandle(): HtmlTestHandle {
  let controller = new WrapperHtmlController('');
  return {
    open(html) {
      controller = new WrapperHtmlController(html);
      void appNavigator.replaceAll(<HtmlGallery controller={controller} />, { name: '/__gallery/html' });
    },
    change: (html) => controller.changeData(html),
  };
}

/** One call of an `EnterRoomCore` entry, as the fake recorded it (the done callback left out). */
export interface EnterCall {
  entry: keyof EnterRoomCore;
  roomId: number;
  /** The name of the route the core was made with. */
  context: string | undefined;
  args: unknown[];
}

/** What end-to-end tests reach of the home pages, as `window.__vorelleHome`. */
export interface HomeTestHandle {
  /** Puts a fake enter-room flow in place: it records each call and runs its done callback at once. */
  fakeEnterRoom(): void;
  readonly enterCalls: readonly EnterCall[];
  /** What the last first-seat entry registered under "isWrittenExam"; undefined before any. */
  isWrittenExam(): boolean | undefined;
}

function homeTestHandle(): HomeTestHandle {
  const calls: EnterCall[] = [];
  return {
    fakeEnterRoom() {
      EnterRoomPort.install((context, roomId) => {
        const entry =
          (name: keyof EnterRoomCore) =>
          async (...args: unknown[]): Promise<void> => {
            const done = args.at(-1);
            calls.push({ entry: name, roomId, context: context?.name, args: typeof done === 'function' ? args.slice(0, -1) : args });
            if (typeof done === 'function') (done as EnterDone)();
          };
        return {
          enterExamWithFirstPosition: entry('enterExamWithFirstPosition'),
          enterExamWithSecondPosition: entry('enterExamWithSecondPosition'),
          enterExamWithTakePhoto: entry('enterExamWithTakePhoto'),
          enterVideoSupplementPage: entry('enterVideoSupplementPage'),
        };
      });
    },
    get enterCalls() {
      return calls;
    },
    isWrittenExam: () => registry.maybeFind(IS_WRITTEN_EXAM, IS_WRITTEN_EXAM_TAG),
  };
}

function accountTestHandle(): AccountTestHandle {
  const installer = new InstallPluginWeb(APP_ID);
  InstallPlugin.setForTest(installer);
  const updateResults: unknown[] = [];
  return {
    checkVersion: () => VersionManager.getInstance().checkVersion(),
    poseAs: (platform) =>
      VersionManager.setForTest({ platform: () => platform }, async (offer, context) => {
        const result = await openUpdateDialog(offer, context);
        updateResults.push(result);
        return result;
      }),
    updateResults,
    installer,
    async installerFile() {
      const store = fileStore();
      const path = joinPath(await store.directory('temporary'), INSTALLER_FOLDER, INSTALLER_FILE);
      return (await store.exists(path)) ? { path, size: await store.size(path) } : undefined;
    },
  };
}

function screensTestHandle(): ScreensTestHandle {
  let lastResult: { value: unknown } | undefined;
  const track = (result: Promise<unknown>): void => {
    lastResult = undefined;
    void result.then((value) => {
      lastResult = { value };
    });
  };
  return {
    openGallery: (section) => void appNavigator.replaceAll(<ScreensGallery section={section} />, { name: `/__gallery/${section}` }),
    openPdfView: (url) => void appNavigator.replaceAll(<ScreensGallery section="pdf" pdfUrl={url} />, { name: '/__gallery/pdf' }),
    showLoading: (msg) => LoadingDialog.show(msg === undefined ? {} : { msg }),
    hideLoading: () => LoadingDialog.hide(),
    showToast: (message) => ToastUtil.showToast(message),
    showNormalToast: (message, gravity) => ToastUtil.showNormalToast(message, gravity ? { gravity } : {}),
    showSureDialog: ({ barrierDismissible, ...props }) =>
      track(showAppDialog(<NormalSureDialog {...props} />, barrierDismissible === undefined ? {} : { barrierDismissible })),
    showIconDialog: ({ barrierDismissible, iconType, ...props }) =>
      track(
        showAppDialog(
          <IconSureDialog {...props} iconType={iconType === undefined ? undefined : IconType[iconType]} />,
          barrierDismissible === undefined ? {} : { barrierDismissible },
        ),
      ),
    showNetworkExceptionDialog: () => track(DialogUtil.showNetworkExceptionDialog()),
    get lastResult() {
      return lastResult;
    },
    get buttonTaps() {
      return galleryTaps.count;
    },
  };
}

/** What end-to-end tests reach of the paper views, as `window.__vorellePaper`. */
export interface PaperTestHandle {
  /** Replaces every route by a page with a subject's files and the previous and next buttons (its code loads only now). */
  openViews(): Promise<void>;
}

function paperTestHandle(): PaperTestHandle {
  return {
    async openViews() {
      const { PaperViewsGallery } = await import('../paper/views/gallery/paper-views-gallery');
      void appNavigator.replaceAll(<PaperViewsGallery />, { name: '/__gallery/paper-views' });
    },
  };
}

/** What end-to-end tests reach of the face plugin's browser stand-in, as `window.__vorelleFace`. */
export interface FaceTestHandle {
  /** The stand-in from now on: which run `start` plays, what `init` answers and after how long, the time between two reports. */
  script(options: { run?: FaceWebRun; init?: FaceWebInit; stepMs?: number; initDelayMs?: number }): Promise<void>;
}

function faceTestHandle(): FaceTestHandle {
  return {
    async script({ run, init, stepMs, initDelayMs }) {
      const { BaiDuFaceWebSeams } = await import('../realtime/face/web');
      if (run !== undefined) BaiDuFaceWebSeams.run = run;
      if (init !== undefined) BaiDuFaceWebSeams.init = init;
      if (stepMs !== undefined) BaiDuFaceWebSeams.stepMs = stepMs;
      if (initDelayMs !== undefined) BaiDuFaceWebSeams.initDelayMs = initDelayMs;
    },
  };
}

/** What end-to-end tests reach of the written room's paper views, as `window.__vorelleWritten`. */
export interface WrittenTestHandle {
  /** Replaces every route by room `roomId`'s list of papers, over its written exam controller (its code loads only now). */
  openRoom(roomId: number): Promise<void>;
  /** Replaces every route by room `roomId`'s screens: the wait view until the paper is out, then the online paper screen. */
  openScreens(roomId: number): Promise<void>;
  /** Replaces every route by room `roomId`'s interactive room page over the exam list, as the entry opens it. */
  openHome(roomId: number): Promise<void>;
  /** Replaces every route by room `roomId`'s picture-mode room page over the exam list, as the entry opens it. */
  openPicture(roomId: number): Promise<void>;
  /** What a test reads of the open picture-mode room: whether its screen pictures have all been uploaded and reported. */
  pictureView(): Promise<{ picturesAllUploaded: boolean | undefined }>;
  /** What a test reads of the open interactive room. */
  homeView(): Promise<{ auxiliaryState: boolean | undefined; sendFlag: boolean | undefined; isKickedOut: boolean | undefined; pendingAnswerWork: boolean | undefined }>;
  /** The second seat's invitation dialog with the open room's QR picture. */
  showQrDialog(): Promise<void>;
  /** Moves to the subject `subjectId` of the open paper, as the answer sheet does. */
  showSubject(subjectId: string): Promise<void>;
  /** The next `start` local recordings of the loopback engine fail to start, the next `stop` ones at their stop. */
  recordingFaults(start: number, stop: number): Promise<void>;
  /** The app poses as a phone whose AAC recorder writes `bytes` as its recording (and may share the microphone with the engine). */
  poseAacRecorder(options: import('./audio-test-recorder').PosedAacRecorder): Promise<void>;
  /** The answers the open room's papers hold now, by paper id, then by question id link joined by "/" (as the service's store keys them). */
  answersHeld(): Promise<Record<string, Record<string, string[]>>>;
  /** Sets a seat's upload state of the open paper's subject `subjectId`, as the upload queue does. */
  uploadState(subjectId: string, isAuxiliary: boolean, status: 'waitUpload' | 'uploading' | 'uploadSuccess' | 'uploadFailed', progress: number): Promise<void>;
  /** The encrypted room's paper cache of a user in a room: its text (null when none), or text put in its place. */
  readPaperCache(userUuid: string, userId: number, roomId: number): Promise<string | null>;
  writePaperCache(userUuid: string, userId: number, roomId: number, text: string): Promise<void>;
  /** The names in the paper cache folder. */
  paperCacheFiles(): Promise<string[]>;
  /** The next write into the paper cache folder stops halfway and fails. */
  cutNextPaperCacheWrite(): Promise<void>;
  /** The answer journal files of room `roomId`, by their path below the room's journal folder. */
  answerJournalFiles(roomId: number): Promise<Record<string, string>>;
}

function writtenTestHandle(): WrittenTestHandle {
  const room = () => import('./written-paper-test-room');
  return {
    openRoom: async (roomId) => (await room()).openWrittenPaperRoom(roomId),
    openScreens: async (roomId) => (await room()).openWrittenRoomScreens(roomId),
    openHome: async (roomId) => (await room()).openWrittenRoomHome(roomId),
    openPicture: async (roomId) => (await room()).openWrittenRoomPicture(roomId),
    pictureView: async () => {
      const { WrittenRoomPictureController } = await import('../written/written-room-picture-controller');
      return { picturesAllUploaded: WrittenRoomPictureController.maybeOf()?.lowCostManager?.isPictureAllUpload };
    },
    homeView: async () => (await room()).writtenHomeView(),
    showQrDialog: async () => (await room()).showRoomQrDialog(),
    showSubject: async (subjectId) => (await room()).showSubject(subjectId),
    poseAacRecorder: async (options) => (await import('./audio-test-recorder')).poseAacRecorder(options),
    recordingFaults: async (start, stop) => {
      const { LoopbackRTC } = await import('../realtime/rtc/loopback/loopback-rtc');
      Object.assign(LoopbackRTC.recordingFaults, { start, stop });
    },
    answersHeld: async () => {
      const { WrittenExamController } = await import('../written/written-exam-controller');
      const held: Record<string, Record<string, string[]>> = {};
      for (const paper of WrittenExamController.of().data) {
        const answers: Record<string, string[]> = {};
        for (const subject of paper.subs.flatMap((b) => b.subs)) {
          answers[subject.id ?? ''] = [...subject.respond];
          for (const sub of subject.subs) answers[`${subject.id ?? ''}/${sub.id ?? ''}`] = [...sub.respond];
        }
        held[paper.id ?? ''] = answers;
      }
      return held;
    },
    uploadState: async (subjectId, isAuxiliary, status, progress) => {
      const { WrittenExamController } = await import('../written/written-exam-controller');
      const c = WrittenExamController.of();
      const subject = c.data[c.paperIndex]?.subs.flatMap((b) => b.subs).find((s) => s.id === subjectId);
      if (subject === undefined) throw new Error(`no subject ${subjectId} in the open paper`);
      subject.updateUploadInfo(status, progress, { isAuxiliary });
    },
    readPaperCache: async (uuid, id, roomId) => (await room()).readPaperCache(uuid, id, roomId),
    writePaperCache: async (uuid, id, roomId, text) => (await room()).writePaperCache(uuid, id, roomId, text),
    paperCacheFiles: async () => (await room()).paperCacheFiles(),
    cutNextPaperCacheWrite: async () => (await room()).cutNextPaperCacheWrite(),
    answerJournalFiles: async (roomId) => (await room()).answerJournalFiles(roomId),
  };
}

async function openRtcBench(): Promise<void> {
  const { RtcBenchPage, exposeRtcBench } = await import('../realtime/rtc/loopback/rtc-bench-page');
  exposeRtcBench();
  void appNavigator.replaceAll(<RtcBenchPage />, { name: '/__rtc' });
}

async function enterSecondSeat(roomId: number): Promise<void> {
  await (await import('./room-entry')).installRoomEntry();
  void appNavigator.push(<p>考试列表</p>, { name: '/exam_home' });
  await EnterRoomPort.create(appNavigator.top, roomId).enterExamWithSecondPosition('', true);
}

async function loadLeastRooms(): Promise<void> {
  (await import('../room/controller/least-rooms/least-room-pages')).exposeLeastRooms({ holdWaits: true });
}

/** What end-to-end tests reach of the re-upload page, as `window.__vorelleSupplement`. */
export interface SupplementTestHandle {
  /** Keeps a take (the committed second-seat recording) for a question's seat, as the recorders keep one. */
  placeTake(roomId: number, questionId: string, options?: import('./supplement-test-takes').PlacedTakeOptions): Promise<{ path: string; sign: string }>;
  takeKept(roomId: number, questionId: string, isAuxiliary?: boolean): Promise<boolean>;
}

function supplementTestHandle(): SupplementTestHandle {
  const takes = () => import('./supplement-test-takes');
  return {
    placeTake: async (roomId, questionId, options) => (await takes()).placeTake(roomId, questionId, options),
    takeKept: async (roomId, questionId, isAuxiliary) => (await takes()).takeKept(roomId, questionId, isAuxiliary),
  };
}

function testHandles() {
  const handle: TestHandle = {
    navigator: appNavigator,
    registry,
    lifecycle: AppLifecycle.instance,
    api: ApiClient,
    sp: SPUtil,
    time: TimeManager,
    openRtcBench,
    loadLeastRooms,
    setRequestLimit: (ms) => HttpManager.getInstance().setRequestLimitForTest(ms),
    setCameraAnswer: (answer) => PhotoCamera.setTestAnswer(answer),
    enterSecondSeat,
  };
  return {
    __vorelle: handle,
    __vorelleAccount: accountTestHandle(),
    __vorelleScreens: screensTestHandle(),
    __vorelleRoom: roomTestHandle(),
    __vorelleHtml: htmlTestHandle(),
    __vorellePaper: paperTestHandle(),
    __vorelleHome: homeTestHandle(),
    __vorelleWritten: writtenTestHandle(),
    __vorelleInterview: interviewTestHandle(),
    __vorelleFace: faceTestHandle(),
    __vorelleSupplement: supplementTestHandle(),
  };
}

/**
 * Every handle a test reaches on `window` in the local build, by its name there: those put on
 * the page at start-up, and the two that code loaded on demand adds (`openRtcBench`,
 * `loadLeastRooms`), which are there only once it has loaded.
 */
export type WindowTestHandles = ReturnType<typeof testHandles> & {
  readonly __vorelleRtc: RtcBench;
  readonly __vorelleRooms: LeastRoomsHandle;
};

/** Puts the handles on the page. */
export function exposeTestHandles(): void {
  Object.assign(window, testHandles());
}

/** The attribute of the document element that says the handles are on the page. */
export const TEST_HANDLES_READY_ATTRIBUTE = 'data-test-handles';

/**
 * Tells tests the handles are in place: `<html data-test-handles="ready">`, and
 * `window.__vorelleReady` true. Set once every handle is on the page, never before.
 */
export function markTestHandlesReady(): void {
  Object.assign(window, { __vorelleReady: true });
  document.documentElement.setAttribute(TEST_HANDLES_READY_ATTRIBUTE, 'ready');
}
