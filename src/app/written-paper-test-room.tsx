/**
 * The local build's written rooms: one for the paper views (the room's papers as a plain list,
 * and the open paper's block card with the previous and next buttons), and one for the room's
 * screens (the notice and wait view until the paper is out, then the online paper screen, with
 * the open timed paper's countdown line). Both stand in for the interactive room page, over the
 * room's own written exam controller, until that page is built. A document paper's room shows
 * the document paper view there, the room's finish at its end.
 */
import { useEffect, useReducer, useState, useSyncExternalStore } from 'react';
import { fileStore } from '../foundation/files';
import { appNavigator } from '../foundation/nav/navigator';
import { useRegistered, useRouteGuard } from '../foundation/nav/navigator-view';
import { CustomAppBar } from '../foundation/ui/custom-app-bar';
import { IconGlyph } from '../foundation/ui/icons/icon-font';
import { ToastUtil } from '../foundation/ui/toast-util';
import { useScreenScale } from '../foundation/ui/use-screen-util';
import type { PaperData } from '../model/paper-data';
import type { RoomInfo } from '../model/room-info';
import { BlockView } from '../paper/views/block-view';
import { usePaperPosition } from '../paper/views/paper-view-hooks';
import { SwitchSubjectButton } from '../paper/views/switch-subject-button';
import { ExamApi } from '../room/api/exam-api';
import { registerWrittenExam } from '../room/enter/is-written-exam';
import { NoticeAndWaitWidget } from '../written/notice-and-wait-widget';
import { OnlinePaperWidget } from '../written/online-paper-widget';
import { PDFPaperWidget } from '../written/pdf-paper-widget';
import { DurationPaperTipView } from '../written/room-countdowns';
import { WrittenExamController } from '../written/written-exam-controller';
import { CACHE_FOLDER, cacheFileName } from '../written/encryption-paper-controller';
import { JOURNAL_FOLDER } from '../written/answer-journal';
import { showQrCodeDialog } from '../written/qr-code-dialog';
import { registry } from '../foundation/nav/registry';
import { ExamRtcController } from '../room/controller/exam-rtc-controller';
import { WrittenRoomHomePage } from '../written/written-room-home-page';
import { closeEndedPaper } from '../written/written-room-paper';
import { WrittenRoomPicturePage } from '../written/written-room-picture-page';
import { installWrittenRoomDeps } from './written-room-deps';
import './written-paper-test-room.css';

function PaperPage({ controller }: { controller: WrittenExamController }) {
  useScreenScale();
  usePaperPosition(controller, 'subject', 'WrittenPaperTestRoom');
  const leave = () => void controller.exitAnswerSubject();
  useRouteGuard(() => {
    leave();
    return false;
  });
  const first = controller.blockIndex <= 0 && controller.subjectIndex <= 0;
  return (
    <div className="written-paper-test" data-testid="written-paper-page">
      <CustomAppBar showBack title={controller.data[controller.paperIndex]?.name ?? ''} onBack={leave} />
      <div className="written-paper-test__card">
        <BlockView controller={controller} />
      </div>
      <div className="written-paper-test__buttons">
        <SwitchSubjectButton icon={IconGlyph.back} text="上一题" enabled={!first} onTap={() => void controller.preSubject()} />
        <SwitchSubjectButton icon={IconGlyph.arrowRight} text="下一题" enabled={!controller.isLastSubject()} onTap={() => void controller.nextSubject()} iconAfterText />
      </div>
    </div>
  );
}

function PaperListPage({ info }: { info: RoomInfo }) {
  useScreenScale();
  const controller = useRegistered(WrittenExamController, () => new WrittenExamController(appNavigator, info));
  const [papers, setPapers] = useState<PaperData[]>([]);
  useEffect(() => {
    void controller.getPaperList(
      (code, msg) => ToastUtil.showNormalToast(`${msg}(${code})`),
      (page) => {
        controller.addData(page.list);
        setPapers(page.list);
      },
    );
    return () => controller.dispose();
  }, [controller]);
  const open = (i: number) => {
    controller.toPaper(i);
    if (controller.isInPaper && controller.paperIndex === i) void appNavigator.push(<PaperPage controller={controller} />, { name: '/written_paper' });
  };
  return (
    <div className="written-paper-test" data-testid="written-paper-list">
      <CustomAppBar showBack={false} title={info.examroom.name ?? ''} />
      <div className="written-paper-test__list">
        {papers.map((paper, i) => (
          <button key={paper.id ?? i} type="button" className="written-paper-test__paper" onClick={() => open(i)}>
            {paper.name ?? paper.id}
          </button>
        ))}
      </div>
    </div>
  );
}

function WrittenRoomScreens({ info }: { info: RoomInfo }) {
  useScreenScale();
  const controller = useRegistered(WrittenExamController, () => new WrittenExamController(appNavigator, info));
  const issued = useSyncExternalStore(
    (listener) => {
      controller.paperIssued.addListener(listener);
      return () => controller.paperIssued.removeListener(listener);
    },
    () => controller.paperIssued.value,
  );
  const [loaded, setLoaded] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    controller.addListener(rebuild);
    return () => {
      controller.removeListener(rebuild);
      controller.dispose();
    };
  }, [controller]);
  useEffect(() => {
    if (!issued) return;
    void controller.getPaperList(
      (code, msg) => ToastUtil.showNormalToast(`${msg}(${code})`),
      (page) => {
        controller.addData(page.list);
        controller.judgeIsInUploadTime();
        setLoaded(true);
      },
    );
  }, [controller, issued]);
  useRouteGuard(() => {
    if (controller.isInPaper) void controller.exitAnswerSubject();
    return false;
  });
  const timed = info.examroom.timeLimitedMode === 2;
  const paper = info.examroom.paperType === 1 ? <PDFPaperWidget controller={controller} onFinish={() => controller.roomFinish()} /> : <OnlinePaperWidget controller={controller} />;
  return (
    <div className="written-paper-test" data-testid="written-room-screens">
      <CustomAppBar showBack={false} title={info.examroom.name ?? ''} />
      {timed && controller.isInPaper && <DurationPaperTipView key={controller.paperIndex} controller={controller} onTick={(left) => closeEndedPaper(controller, left)} />}
      <div className="written-paper-test__body">
        {!issued ? <NoticeAndWaitWidget controller={controller} /> : loaded ? paper : <p>试卷加载中</p>}
      </div>
    </div>
  );
}

async function roomInfoOf(roomId: number): Promise<RoomInfo> {
  let info: RoomInfo | undefined;
  let failure = '';
  await ExamApi.getRoomInfo(roomId, (code, msg) => (failure = `${msg}(${code})`), (room) => (info = room));
  if (info === undefined) throw new Error(`room ${roomId}: ${failure}`);
  return info;
}

/** Replaces every route by the exam list's stand-in and room `roomId`'s list of papers. */
export async function openWrittenPaperRoom(roomId: number): Promise<void> {
  const info = await roomInfoOf(roomId);
  void appNavigator.replaceAll(<p>考试列表</p>, { name: '/exam_home' });
  void appNavigator.push(<PaperListPage info={info} />, { name: '/written_exam_home' });
}

/** Replaces every route by the exam list's stand-in and room `roomId`'s screens. */
export async function openWrittenRoomScreens(roomId: number): Promise<void> {
  const info = await roomInfoOf(roomId);
  void appNavigator.replaceAll(<p>考试列表</p>, { name: '/exam_home' });
  void appNavigator.push(<WrittenRoomScreens info={info} />, { name: '/written_exam_home' });
}

/** Replaces every route by the exam list's stand-in and room `roomId`'s interactive room page, as the entry opens it. */
export async function openWrittenRoomHome(roomId: number): Promise<void> {
  const info = await roomInfoOf(roomId);
  installWrittenRoomDeps();
  // What the first seat's entry registers before it opens a written room.
  registerWrittenExam(true);
  void appNavigator.replaceAll(<p>考试列表</p>, { name: '/exam_home' });
  void appNavigator.push(<WrittenRoomHomePage room={info} />, { name: '/written_exam_home' });
}

/** Replaces every route by the exam list's stand-in and room `roomId`'s picture-mode room page, as the entry opens it. */
export async function openWrittenRoomPicture(roomId: number): Promise<void> {
  const info = await roomInfoOf(roomId);
  installWrittenRoomDeps();
  registerWrittenExam(true);
  void appNavigator.replaceAll(<p>考试列表</p>, { name: '/exam_home' });
  void appNavigator.push(<WrittenRoomPicturePage room={info} />, { name: '/written_exam_home' });
}

/** What a test reads of the open interactive room: its room state's second seat, the sync sender's flag, the controller's state. */
export function writtenHomeView(): { auxiliaryState: boolean | undefined; sendFlag: boolean | undefined; isKickedOut: boolean | undefined; pendingAnswerWork: boolean | undefined } {
  const rtc = registry.maybeFind(ExamRtcController);
  const written = registry.maybeFind(WrittenExamController);
  return { auxiliaryState: rtc?.roomState?.auxiliaryState, sendFlag: written?.videoSocketSender.sendFlag, isKickedOut: rtc?.isKickedOut, pendingAnswerWork: written?.hasPendingAnswerWork };
}

/** The second seat's invitation dialog over the top route, with the room's QR picture. */
export function showRoomQrDialog(): void {
  const rtc = registry.maybeFind(ExamRtcController);
  void showQrCodeDialog(rtc?.roomInfo.qrCode ?? '');
}

/** Shows the subject `subjectId` of the open paper, as the answer sheet's jump does. */
export async function showSubject(subjectId: string): Promise<void> {
  const controller = WrittenExamController.of();
  const blocks = controller.data[controller.paperIndex]?.subs ?? [];
  for (const [b, block] of blocks.entries()) {
    const s = block.subs.findIndex((subject) => subject.id === subjectId);
    if (s >= 0) return controller.switchSubject(b, s);
  }
  throw new Error(`no subject ${subjectId} in the open paper`);
}

/** Where the encrypted room keeps the paper cache of a user in room `roomId`. */
async function paperCachePath(userUuid: string, userId: number, roomId: number): Promise<string> {
  return `${await fileStore().directory('documents')}/${CACHE_FOLDER}/${cacheFileName(userUuid, userId, roomId)}`;
}

/** The text of a paper cache, or null when there is none. */
export async function readPaperCache(userUuid: string, userId: number, roomId: number): Promise<string | null> {
  const path = await paperCachePath(userUuid, userId, roomId);
  return (await fileStore().exists(path)) ? fileStore().readText(path) : null;
}

/** Puts `text` in place of a paper cache, as a damaged disk might leave it. */
export async function writePaperCache(userUuid: string, userId: number, roomId: number, text: string): Promise<void> {
  await fileStore().writeText(await paperCachePath(userUuid, userId, roomId), text);
}

/** The names of the files in the paper cache folder. */
export async function paperCacheFiles(): Promise<string[]> {
  const dir = `${await fileStore().directory('documents')}/${CACHE_FOLDER}`;
  return (await fileStore().exists(dir)) ? fileStore().list(dir) : [];
}

/** The next write into the paper cache folder stops halfway and fails, as a write cut by the app's end would. */
export function cutNextPaperCacheWrite(): void {
  const store = fileStore();
  const writeBytes = store.writeBytes.bind(store);
  const writeText = store.writeText.bind(store);
  let armed = true;
  const cuts = (path: string) => armed && path.includes(`/${CACHE_FOLDER}/`);
  store.writeBytes = async (path, bytes) => {
    if (!cuts(path)) return writeBytes(path, bytes);
    armed = false;
    await writeBytes(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
    throw new Error('the write was cut');
  };
  store.writeText = async (path, text) => {
    if (!cuts(path)) return writeText(path, text);
    armed = false;
    await writeText(path, text.slice(0, Math.floor(text.length / 2)));
    throw new Error('the write was cut');
  };
}

/** Every answer journal file of room `roomId` on this "phone", by its path below the room's folder. */
export async function answerJournalFiles(roomId: number): Promise<Record<string, string>> {
  const store = fileStore();
  const room = `${await store.directory('documents')}/${JOURNAL_FOLDER}/${roomId}`;
  const files: Record<string, string> = {};
  if (!(await store.exists(room))) return files;
  for (const account of await store.list(room)) {
    for (const name of await store.list(`${room}/${account}`)) {
      // A write moves its temporary file over the paper's while this looks.
      const text = await store.readText(`${room}/${account}/${name}`).catch(() => undefined);
      if (text !== undefined) files[`${account}/${name}`] = text;
    }
  }
  return files;
}
