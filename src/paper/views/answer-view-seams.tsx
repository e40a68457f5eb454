/**
 * The answer and listening views of the paper: the audio answer and the paper audio player are
 * the paper's own; the video answer comes from a piece above the paper and, until it is
 * installed, is a plain box saying that this kind of question cannot be answered here yet.
 */
import type { ComponentType } from 'react';
import type { SubjectData } from '../../model/subject-data';
import { AudioPlayerView, type AudioPlayerViewProps } from '../audio/audio-player-view';
import { AudioView, type AudioViewProps } from '../audio/audio-view';
import './answer-view-seams.css';

export type { AudioPlayerViewProps } from '../audio/audio-player-view';
export type { AudioViewProps } from '../audio/audio-view';

export interface VideoAnswerViewProps {
  /** The room's camera setting (2: two seats). */
  dualCamera: number | undefined;
  data: SubjectData;
}

export interface PaperAnswerViewSet {
  AudioView: ComponentType<AudioViewProps>;
  AudioPlayerView: ComponentType<AudioPlayerViewProps>;
  VideoAnswerView: ComponentType<VideoAnswerViewProps>;
}

export const PlaceholderTexts = {
  videoAnswer: '视频作答暂不可用',
} as const;

function Placeholder({ text, kind }: { text: string; kind: string }) {
  return (
    <div className="answer-placeholder" data-testid={`placeholder-${kind}`}>
      {text}
    </div>
  );
}

const DEFAULTS: PaperAnswerViewSet = {
  AudioView,
  AudioPlayerView,
  VideoAnswerView: () => <Placeholder text={PlaceholderTexts.videoAnswer} kind="video-answer-view" />,
};

let installed: PaperAnswerViewSet = DEFAULTS;

export const PaperAnswerViews = {
  get(): PaperAnswerViewSet {
    return installed;
  },

  /** Replaces some views (the rest keep their placeholders); none: back to every placeholder. */
  install(views: Partial<PaperAnswerViewSet> | undefined): void {
    installed = { ...DEFAULTS, ...views };
  },
};
