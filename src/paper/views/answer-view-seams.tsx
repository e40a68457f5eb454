/**
 * The answer and listening views that later pieces provide: the audio answer, the paper audio
 * player and the video answer. Until they are installed each is a plain box saying that this
 * kind of question cannot be answered here yet; a listening row plays nothing, so no play is
 * ever spent or left uncounted.
 */
import type { ComponentType } from 'react';
import type { SubjectData } from '../../model/subject-data';
import type { PaperControllerImp } from '../controller/paper-controller-imp';
import './answer-view-seams.css';

export interface AudioViewProps {
  subjectData: SubjectData;
  /** Asked before every recording action; true: do not answer (it has told the candidate why). */
  answerCheck: () => Promise<boolean>;
  /** The sub-subject position the answer is filed under; -2 for a subject of its own. */
  index: number;
}

export interface AudioPlayerViewProps {
  controller: PaperControllerImp;
  /** The position of the row's item in the current subject's media: row i plays item i. */
  mediaIndex: number;
}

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
  audioAnswer: '录音作答暂不可用',
  audioPlayer: '听力播放暂不可用',
  videoAnswer: '视频作答暂不可用',
} as const;

function Placeholder({ text, kind, index }: { text: string; kind: string; index?: number }) {
  return (
    <div className="answer-placeholder" data-testid={`placeholder-${kind}`} data-index={index}>
      {text}
    </div>
  );
}

function PlaceholderAudioPlayer({ controller, mediaIndex }: AudioPlayerViewProps) {
  const item = controller.getData()?.media[mediaIndex];
  return (
    <div className="answer-placeholder" data-testid="placeholder-audio-player" data-index={mediaIndex}>
      <span className="answer-placeholder__name">{item?.name ?? ''}</span>
      {PlaceholderTexts.audioPlayer}
    </div>
  );
}

const DEFAULTS: PaperAnswerViewSet = {
  AudioView: ({ index }) => <Placeholder text={PlaceholderTexts.audioAnswer} kind="audio-view" index={index} />,
  AudioPlayerView: PlaceholderAudioPlayer,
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
