import type { ReactNode } from 'react';
import type { AppNavigator } from '../../foundation/nav/navigator';
import { FileUtil } from '../../foundation/format/file-util';
import type { MediaData } from '../../model/subject-data';
import { AudioMediaPage } from '../media/audio-media-page';
import { ImageMediaPage } from '../media/image-media-page';
import { VideoMediaPage } from '../media/video-media-page';
import { PaperUtil } from '../util/paper-util';
import icAudio from './assets/ic_audio.png';
import icImage from './assets/ic_image.png';
import icVideo from './assets/ic_video.png';
import './file-item-view.css';

/** Kind 1 image, 2 video, 3 audio: its icon, its link text and its page. */
const KINDS: Readonly<Record<number, { icon: string; link: string; page: (url: string) => ReactNode }>> = {
  1: { icon: icImage, link: '点击查看', page: (url) => <ImageMediaPage url={url} /> },
  2: { icon: icVideo, link: '点击播放', page: (url) => <VideoMediaPage url={url} /> },
  3: { icon: icAudio, link: '点击播放', page: (url) => <AudioMediaPage url={url} /> },
};

export const UNSUPPORTED_FILE = '不支持的文件类型';

/** The item's name, or the last part of its address when it has none. */
function getFileName(item: MediaData): string {
  return item.name !== undefined && item.name !== '' ? item.name : FileUtil.getFileName(item.url ?? '');
}

/** Opens the page of a file of `kind` on `context`; other kinds open nothing. */
export function toMediaDetail(context: AppNavigator, item: MediaData, kind: number): void {
  const page = KINDS[kind]?.page(item.url ?? '');
  if (page !== undefined) void context.push(page);
}

export interface FileItemViewProps {
  /** The navigator of the view that lists the file: its pages open there. */
  context: AppNavigator;
  item: MediaData;
}

/** One media file of a question: its kind, its name and the link that opens it. */
export function FileItemView({ context, item }: FileItemViewProps) {
  const kind = PaperUtil.getFileType(item.contentType ?? '');
  const shown = KINDS[kind];
  return (
    <div className="file-item-view" data-testid="file-item-view">
      {shown === undefined ? (
        <span className="file-item-view__unsupported">{UNSUPPORTED_FILE}</span>
      ) : (
        <div className="file-item-view__row">
          <img className="file-item-view__icon" src={shown.icon} alt="" />
          <div className="file-item-view__column">
            <span className="file-item-view__name">{getFileName(item)}</span>
            <button type="button" className="file-item-view__link" onClick={() => toMediaDetail(context, item, kind)}>
              {shown.link}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
