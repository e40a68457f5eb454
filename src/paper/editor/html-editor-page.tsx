/**
 * The full page on which the candidate writes the answer of an ask question as rich text.
 * Every change reaches the opener through `onChange` as the answer's HTML ("" when empty);
 * the opener saves, this page never talks to the answering service. With `canTakePhoto` it
 * inserts photos of the rear camera (at most 9 per answer), each uploaded to object storage
 * first and shown from there.
 *
 * Loaded on demand (the editor library is large): open it through `openHtmlEditorPage`.
 */
import { useEffect, useRef, useState } from 'react';
import { PhotoCamera } from '../../foundation/camera/photo-camera';
import { FileType, FileUsage } from '../../foundation/cos/cos-enums';
import { stampObjectName } from '../../foundation/cos/cos-object-name';
import { CosUtil } from '../../foundation/cos/cos-util';
import { LogUtil } from '../../foundation/log/log-util';
import { CancelToken } from '../../foundation/net/cancel-token';
import { appNavigator, type AppNavigator } from '../../foundation/nav/navigator';
import { useRoute, useRouteGuard } from '../../foundation/nav/navigator-view';
import { IconFont } from '../../foundation/ui/icons/icon-font';
import { StandardIcon } from '../../foundation/ui/icons/standard-icon';
import { LoadingDialog } from '../../foundation/ui/loading-dialog';
import { RoomLoadingWidget } from '../../foundation/ui/room-loading-widget';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import { ToastUtil } from '../../foundation/ui/toast-util';
import { useScreenScale } from '../../foundation/ui/use-screen-util';
import { WrittenHomeAppBar } from '../../foundation/ui/written-home-app-bar';
import { AntiCheatManager } from '../../room/anticheat/anti-cheat-manager';
import { PaperUtil } from '../util/paper-util';
import { TextCountHelpPopupRoute } from '../views/text-count-help-popup';
import { HtmlEditorController, RichTextEditor, type RichTextEditorEvents } from './rich-text-editor';
import './html-editor-page.css';

const TAG = 'HtmlEditorPage';
/** The back glyph of the bar's "保存并返回". */
const BACK_GLYPH = 59317;
/** The photo button's glyph. */
const PHOTO_GLYPH = 59345;
export const MAX_IMAGES = 9;
/** The text of an inserted picture. */
export const IMAGE_NAME = '附件';
/** The longest "图片加载中..." shows when the picture never loads nor fails. */
export const IMAGE_LOAD_LIMIT_MS = 15_000;
/** An editor that keeps failing to start is not made again after so many tries in a row. */
const MAX_EDITOR_STARTS = 3;

export const HtmlEditorTexts = {
  title: '正在答题',
  back: '保存并返回',
  hint: '请输入答案...',
  tooManyImages: '最多插入9张图片',
  uploading: '上传中...',
  imageLoading: '图片加载中...',
  uploadFailed: '图片上传失败，请重试',
} as const;

/** The pictures of an answer: every `<img …>` tag, whatever put it there. */
export function getImageCount(html: string): number {
  return html.match(/<img[^>]+>/g)?.length ?? 0;
}

/** Test seam: the anti-cheat monitor the photo's camera pauses (the room's by default). */
export const HtmlEditorSeams = {
  antiCheat: (): Pick<AntiCheatManager, 'withLifecycleWatchOff'> => AntiCheatManager.instance,
};

export interface HtmlEditorPageProps {
  /** The answer so far, HTML. */
  text: string;
  onChange?: ((html: string) => void) | undefined;
  canTakePhoto: boolean;
  /** The navigator that holds the page: its counting help opens there. */
  context?: AppNavigator | undefined;
}

export function HtmlEditorPage({ text: startText, onChange, canTakePhoto, context = appNavigator }: HtmlEditorPageProps) {
  useScreenScale();
  const route = useRoute();
  const [controller] = useState(() => new HtmlEditorController());
  const [text, setText] = useState(startText);
  const [loaded, setLoaded] = useState(false);
  // Each editor made: its key, and the text it starts with.
  const [editorStart, setEditorStart] = useState({ editorKey: 1, text: startText });
  const page = useRef({
    text: startText,
    webViewTerminated: false,
    pendingImageUrl: '',
    uploadCancelToken: undefined as CancelToken | undefined,
    failedStarts: 0,
    mounted: true,
    onChange,
    loadLimit: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  useEffect(() => {
    page.current.onChange = onChange;
  });
  const helpIcon = useRef<HTMLButtonElement>(null);
  const topMenuBottom = canTakePhoto ? dpWidth(88) : 0;

  useEffect(() => {
    const p = page.current;
    p.mounted = true;
    return () => {
      p.mounted = false;
      p.uploadCancelToken?.cancel();
      if (p.loadLimit !== undefined) {
        clearTimeout(p.loadLimit);
        LoadingDialog.hide();
      }
    };
  }, []);

  // The back control and the system back alike: the editing ends (and the keyboard closes) before the page goes.
  const onBack = (): boolean => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    return true;
  };
  useRouteGuard(onBack);

  const endImageLoading = () => {
    const p = page.current;
    if (p.loadLimit === undefined) return;
    clearTimeout(p.loadLimit);
    p.loadLimit = undefined;
    LoadingDialog.hide();
  };

  const events: RichTextEditorEvents = {
    onChange(html) {
      const p = page.current;
      LogUtil.log(TAG, `content changed to ${html}`);
      p.text = html;
      // The insertion's own change: the dialog stays until the picture shows (or fails to).
      if (p.pendingImageUrl !== '' && !html.includes(p.pendingImageUrl)) endImageLoading();
      p.pendingImageUrl = '';
      setText(html);
      p.onChange?.(html);
    },
    onReady() {
      LogUtil.log(TAG, 'init');
      page.current.webViewTerminated = false;
      page.current.failedStarts = 0;
      setLoaded(true);
    },
    onTerminated() {
      const p = page.current;
      LogUtil.log(TAG, 'the editor ended');
      p.webViewTerminated = true;
      p.uploadCancelToken?.cancel();
      p.uploadCancelToken = undefined;
      endImageLoading();
      p.failedStarts += 1;
      if (p.failedStarts < MAX_EDITOR_STARTS) setEditorStart((old) => ({ editorKey: old.editorKey + 1, text: p.text }));
    },
    onLog: (line) => LogUtil.log(TAG, line),
  };

  const insertPhoto = async () => {
    const p = page.current;
    if (getImageCount(p.text) >= MAX_IMAGES) {
      ToastUtil.showNormalToast(HtmlEditorTexts.tooManyImages);
      return;
    }
    let photo: { path: string } | undefined;
    try {
      // The camera covers the app: leaving for it is not reported, and reporting comes back however it ends.
      photo = await HtmlEditorSeams.antiCheat().withLifecycleWatchOff(() => PhotoCamera.takePhoto());
    } catch (e) {
      LogUtil.log(TAG, `the camera failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (photo === undefined || !p.mounted) return;
    LoadingDialog.show({ msg: HtmlEditorTexts.uploading });
    const token = new CancelToken();
    p.uploadCancelToken = token;
    let url: string | undefined;
    await CosUtil.uploadFileWithPath(
      (code, message) => LogUtil.log(TAG, `image upload error ${code} ${message}`),
      FileType.image,
      photo.path,
      (address) => (url = address),
      FileUsage.answerFile,
      // Named after the upload time, as the storage would name it, with the photo's type, so
      // that the bucket serves it as a JPEG.
      { cancelToken: token, serviceFileName: `${stampObjectName()}.jpg` },
    );
    if (p.uploadCancelToken === token) p.uploadCancelToken = undefined;
    LoadingDialog.hide();
    if (token.isCancelled || !p.mounted) return;
    if (url === undefined) {
      ToastUtil.showNormalToast(HtmlEditorTexts.uploadFailed);
      return;
    }
    LogUtil.log(TAG, `url======>${url}`);
    controller.setFocus();
    if (p.webViewTerminated || !controller.isReady) return;
    p.pendingImageUrl = url;
    LoadingDialog.show({ msg: HtmlEditorTexts.imageLoading });
    p.loadLimit = setTimeout(endImageLoading, IMAGE_LOAD_LIMIT_MS);
    const outcome = await controller.insertNetworkImage(url, IMAGE_NAME);
    if (outcome === 'failed') LogUtil.log(TAG, `the picture did not load: ${url}`);
    endImageLoading();
  };

  const openHelp = () => {
    const icon = helpIcon.current;
    if (icon === null) return;
    const at = icon.getBoundingClientRect();
    // The screen is the navigator's area, which may be narrower than the window.
    const screen = icon.closest('[data-testid="navigator"]')?.getBoundingClientRect() ?? { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
    void TextCountHelpPopupRoute.push(context, {
      leftMargin: 0,
      rightMargin: screen.width - (at.left - screen.left),
      bottomMargin: screen.height - (at.top - screen.top) + dpWidth(10),
      alignment: 'bottomRight',
      nip: 'none',
    });
  };

  return (
    <div className="html-editor-page" data-testid="html-editor-page">
      <WrittenHomeAppBar
        title={HtmlEditorTexts.title}
        leading={
          <button type="button" className="html-editor-page__back" onClick={() => void route.maybePop()}>
            <IconFont codePoint={BACK_GLYPH} size={dpWidth(40)} color="#434B61" />
            {HtmlEditorTexts.back}
          </button>
        }
      />
      <div className="html-editor-page__body">
        <div className="html-editor-page__photo-bar" data-testid="html-editor-photo-bar" style={{ height: topMenuBottom }}>
          {canTakePhoto && (
            <button type="button" className="html-editor-page__photo" aria-label="插入图片" onClick={() => void insertPhoto()}>
              <IconFont codePoint={PHOTO_GLYPH} size={dpWidth(48)} color="#434B61" />
            </button>
          )}
        </div>
        <div className="html-editor-page__scroll" style={{ bottom: dpWidth(65), top: topMenuBottom }}>
          <RichTextEditor
            key={editorStart.editorKey}
            controller={controller}
            hint={HtmlEditorTexts.hint}
            initialHtml={editorStart.text}
            minHeight="100%"
            events={events}
            label="答案"
          />
        </div>
        <div className="html-editor-page__count" style={{ right: dpWidth(50), bottom: dpWidth(20), fontSize: spFont(26) }}>
          共{PaperUtil.getHtmlTextCount(text)}字
          <button ref={helpIcon} type="button" className="html-editor-page__help" aria-label="字数说明" onClick={openHelp}>
            <StandardIcon name="helpOutline" size={dpWidth(32)} color="#8F9BB3" />
          </button>
        </div>
        {!loaded && (
          <div className="html-editor-page__loading">
            <RoomLoadingWidget />
          </div>
        )}
      </div>
    </div>
  );
}
