/**
 * The answer-photo page of a document paper: the photos the service holds and the new ones
 * in a grid, the camera, the upload with its save, and the commit. It closes itself with the
 * list the service holds; the system's back never closes it by itself.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { fileStore } from '../../../foundation/files';
import { logLine } from '../../../foundation/log/log-line';
import { useRoute, useRouteGuard } from '../../../foundation/nav/navigator-view';
import { CustomAppBar } from '../../../foundation/ui/custom-app-bar';
import { GradientButton } from '../../../foundation/ui/gradient-button';
import { IconFont } from '../../../foundation/ui/icons/icon-font';
import { ImageStateView } from '../../../foundation/ui/image-state-view';
import { dpWidth } from '../../../foundation/ui/screen-util';
import { useScreenScale } from '../../../foundation/ui/use-screen-util';
import type { ExamRoom } from '../../../model/exam-room';
import type { PaperData } from '../../../model/paper-data';
import type { PhotoData } from '../../../model/photo-data';
import { CommitButton } from '../../commit-button';
import { DocumentAnswerPageState, DocumentAnswerTexts, defaultDocumentAnswerDeps, type DocumentAnswerDeps } from './document-answer-page-state';
import './document-answer-page.css';

/** The add glyph and the delete glyph of the app's icon font. */
const ADD_GLYPH = 59345;
const DELETE_GLYPH = 59325;

export interface DocumentAnswerPageProps {
  room: ExamRoom;
  paper: PaperData | undefined;
  fromExamRoom: boolean;
  onCommitSuccess?: (() => void) | undefined;
  isSecondSeat: boolean;
  /** Test seams: the platform's parts the page reaches. */
  deps?: Partial<DocumentAnswerDeps>;
}

/** A photo taken on this device, shown from its file; the object URL goes with the tile. */
function LocalPhoto({ path }: { path: string }) {
  const [blob, setBlob] = useState<Blob | undefined>(undefined);
  const [missing, setMissing] = useState(false);
  useEffect(() => {
    let live = true;
    fileStore()
      .openBlob(path)
      .then((b) => {
        if (live) setBlob(b);
      })
      .catch((e: unknown) => {
        logLine('DocumentAnswerPage', `照片打开失败 ${path}: ${String(e)}`);
        if (live) setMissing(true);
      });
    return () => {
      live = false;
    };
  }, [path]);
  if (missing) return <div className="document-answer__missing" />;
  return <ImageStateView type={2} file={blob} className="document-answer__image" />;
}

function PhotoTile({ photo, onDelete }: { photo: PhotoData; onDelete: () => void }) {
  const inset = dpWidth(16);
  let image;
  if (photo.path !== undefined && photo.path !== '') image = <LocalPhoto path={photo.path} />;
  else if (photo.url !== undefined && photo.url !== '') image = <ImageStateView type={3} url={photo.url} className="document-answer__image" />;
  else image = <div className="document-answer__missing" />;
  return (
    <div className="document-answer__cell" data-testid="answer-photo" data-uploaded={photo.isUploaded} data-local={photo.path !== undefined}>
      <div className="document-answer__photo" style={{ top: inset, right: inset }}>
        {image}
      </div>
      <button type="button" className="document-answer__delete" aria-label="删除" onClick={onDelete}>
        <IconFont codePoint={DELETE_GLYPH} size={dpWidth(40)} color="#3949AB" />
      </button>
    </div>
  );
}

/** A key per photo for its whole life: a delete must not rebuild the tiles after it (and open their files again). */
const photoKeys = new WeakMap<PhotoData, number>();
let nextPhotoKey = 0;
function keyOf(photo: PhotoData): number {
  let key = photoKeys.get(photo);
  if (key === undefined) {
    key = ++nextPhotoKey;
    photoKeys.set(photo, key);
  }
  return key;
}

const PhotoGrid = observer(function PhotoGrid({ state }: { state: DocumentAnswerPageState }) {
  void state.version;
  const gap = dpWidth(10);
  return (
    <div className="document-answer__grid" data-testid="answer-photo-grid" style={{ gap, padding: gap }}>
      {state.photos.map((photo, i) => (
        <PhotoTile key={keyOf(photo)} photo={photo} onDelete={() => state.deletePhoto(i)} />
      ))}
      {state.canAddPhoto && (
        <div className="document-answer__cell">
          <button type="button" className="document-answer__add" data-testid="answer-photo-add" aria-label="拍照" style={{ top: dpWidth(16), right: dpWidth(16) }} onClick={() => void state.toTakePhoto()}>
            <IconFont codePoint={ADD_GLYPH} size={dpWidth(64)} color="#C6CCD8" />
          </button>
        </div>
      )}
    </div>
  );
});

export function DocumentAnswerPage({ room, paper, fromExamRoom, onCommitSuccess, isSecondSeat, deps }: DocumentAnswerPageProps) {
  useScreenScale();
  const route = useRoute<string[]>();
  const [state] = useState(
    () => new DocumentAnswerPageState({ room, paper, fromExamRoom, onCommitSuccess, isSecondSeat }, { ...defaultDocumentAnswerDeps((urls) => route.pop(urls)), ...deps }),
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The system's back asks the page, which closes itself when it may.
  useRouteGuard(() => {
    state.onBack();
    return false;
  });
  return (
    <div className="document-answer-page" data-testid="document-answer-page">
      <CustomAppBar
        showBack
        title=""
        onBack={() => state.onBack()}
        actions={[<CommitButton key="commit" controller={state.commitController} height={dpWidth(56)} padding={`0 ${dpWidth(24)}px`} text={DocumentAnswerTexts.commit} onTap={() => state.commitAnswer()} />]}
      />
      <div className="document-answer__body">
        <PhotoGrid state={state} />
        <div className="document-answer__notice" data-testid="answer-photo-notice">
          {DocumentAnswerTexts.notice.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
      </div>
      <div className="document-answer__divider" />
      <div className="document-answer__bottom" style={{ padding: `${dpWidth(16)}px ${dpWidth(30)}px` }}>
        <GradientButton controller={state.uploadController} height={dpWidth(80)} onTap={() => state.uploadPhoto()} />
      </div>
    </div>
  );
}
