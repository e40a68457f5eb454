/**
 * Every notice of the room, newest live ones first: text notices collapsed to four lines, audio
 * notices each with its own player, one playing at a time. Opening the page marks all read.
 */
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { registry } from '../../foundation/nav/registry';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { IconFont, IconGlyph } from '../../foundation/ui/icons/icon-font';
import { LoadState, LoadStateLayout } from '../../foundation/ui/load-state-layout';
import { ProgressView } from '../../foundation/ui/progress-view';
import { dpWidth, spFont } from '../../foundation/ui/screen-util';
import type { ExamNoticeData } from '../../model/exam-notice-data';
import { AUDIO_CONTENT, ExamNoticeController } from './exam-notice-controller';
import { ExpandableText } from './expandable-text';
import { PlayController } from './play-controller';

export class ExpandedTextController {
  expandedIds: string[] = [];

  constructor() {
    makeObservable(this, { expandedIds: observable, changeExpanded: action });
  }

  changeExpanded(msgId: string): void {
    this.expandedIds = this.expandedIds.includes(msgId) ? this.expandedIds.filter((id) => id !== msgId) : [...this.expandedIds, msgId];
  }
}

function playerOf(notice: ExamNoticeData): PlayController {
  return registry.putIfAbsent(PlayController, () => new PlayController(), { tag: notice.msg_id ?? '' });
}

export const ExamNoticePage = observer(function ExamNoticePage() {
  const [state] = useState(() => ({ notices: registry.find(ExamNoticeController), text: registry.put(ExpandedTextController, new ExpandedTextController()) }));
  useEffect(() => {
    const id = requestAnimationFrame(() => state.notices.readPreMsg());
    return () => {
      cancelAnimationFrame(id);
      for (const n of state.notices.noticeList) {
        if (n.content_type === AUDIO_CONTENT && n.msg_id !== undefined && registry.isRegistered(PlayController, n.msg_id)) registry.delete(PlayController, n.msg_id);
      }
      if (registry.isRegistered(ExpandedTextController)) registry.delete(ExpandedTextController);
    };
  }, [state]);
  const list = state.notices.noticeList;
  return (
    <div className="exam-notice-page" data-testid="exam-notice-page" style={{ background: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar showBack title="考场公告" backIcon={<IconFont codePoint={IconGlyph.close} size={dpWidth(48)} />} />
      <div style={{ height: 1, background: '#eee' }} />
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {/* The empty page's retry asks the history again: after a failed one it is empty for want of it. */}
        <LoadStateLayout state={list.length > 0 ? LoadState.State_Success : LoadState.State_Empty} retry={() => void state.notices.getAllNotice()}>
          <div style={{ display: 'flex', flexDirection: 'column' }}>
            {list.map((n, i) => (
              <NoticeItemView key={n.msg_id ?? i} noticeController={state.notices} notice={n} textController={state.text} />
            ))}
          </div>
        </LoadStateLayout>
      </div>
    </div>
  );
});

interface NoticeItemProps {
  noticeController: ExamNoticeController;
  notice: ExamNoticeData;
  textController: ExpandedTextController;
}

const NoticeItemView = observer(function _NoticeItemView({ noticeController, notice, textController }: NoticeItemProps) {
  const id = notice.msg_id ?? '';
  return (
    <div className="exam-notice-item" style={{ padding: `${dpWidth(24)}px ${dpWidth(30)}px 0` }}>
      <div style={{ fontSize: spFont(32), color: '#999' }}>
        {notice.sender_name ?? ''}:{notice.getTime()}
      </div>
      <div style={{ background: '#F5F7FA', borderRadius: 8, padding: dpWidth(20), marginTop: dpWidth(12) }}>
        {notice.content_type === AUDIO_CONTENT ? (
          <AudioRow notice={notice} player={playerOf(notice)} onTap={() => {
            for (const other of noticeController.noticeList) {
              if (other.content_type === AUDIO_CONTENT && other.msg_id !== id && other.msg_id !== undefined) registry.maybeFind(PlayController, other.msg_id)?.cancelAudio();
            }
            playerOf(notice).playOrPause(notice);
          }} />
        ) : (
          <ExpandableText text={notice.content ?? ''} maxLines={4} style={{ fontSize: spFont(32), lineHeight: 1.4 }} expanded={textController.expandedIds.includes(id)} onToggle={() => textController.changeExpanded(id)} />
        )}
      </div>
    </div>
  );
});

interface AudioRowProps {
  notice: ExamNoticeData;
  player: { isPlaying: boolean; isLoading: boolean; progressText: string; progress: number };
  onTap: () => void;
}

/** The time, the progress bar and the play button of an audio notice (the banner's and the page's). */
export const AudioRow = observer(function AudioRow({ notice, player, onTap }: AudioRowProps) {
  const size = dpWidth(55);
  return (
    <div className="notice-audio-row" style={{ display: 'flex', alignItems: 'center', flex: 1, minWidth: 0 }}>
      <span className="notice-audio-time" style={{ fontSize: spFont(24) }}>{player.isPlaying ? player.progressText : `00:00/${notice.getNoticeDurationStr()}`}</span>
      <div style={{ flex: 1, height: dpWidth(8), margin: `0 ${dpWidth(20)}px` }}>
        <ProgressView progress={player.progress} borderRadius={4} />
      </div>
      {player.isLoading ? (
        <span className="notice-audio-spinner" role="progressbar" aria-label="加载中" style={{ width: size, height: size, boxSizing: 'border-box', border: '3px solid #cfd8e6', borderTopColor: '#2A6EF5', borderRadius: '50%', animation: 'spin 1s linear infinite' }} />
      ) : (
        <button type="button" aria-label={player.isPlaying ? '暂停' : '播放'} onClick={onTap} style={{ border: 'none', background: 'none', padding: 0, width: size, height: size }}>
          <IconFont codePoint={player.isPlaying ? IconGlyph.pause : IconGlyph.play} size={size} color="#2A6EF5" />
        </button>
      )}
    </div>
  );
});
