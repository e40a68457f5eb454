/**
 * One upload of the queue, where a subject lies in the paper list, and finding the subject
 * again from that place.
 */
import type { CancelToken } from '../../foundation/net/cancel-token';
import type { PaperData } from '../../model/paper-data';
import type { SubjectData } from '../../model/subject-data';
import type { QuestionPathIndex } from '../../written/written-room-ports';

export type { QuestionPathIndex } from '../../written/written-room-ports';

export class VideoInfo {
  /** The take's signature (the text of its ".sn" file). */
  readonly sign: string;
  /** The recorded ".mp4". */
  readonly path: string;
  readonly questionID: string;
  /** This entry's own: cancelling it aborts only this upload. */
  readonly cancelToken: CancelToken;
  /** The subject on the first seat; none on the second. */
  readonly data: SubjectData | undefined;
  readonly pathIndex: QuestionPathIndex | undefined;
  cosUrl: string | undefined;
  /** 0..1 */
  progress: number | undefined;

  constructor(init: { sign: string; path: string; questionID: string; cancelToken: CancelToken; data?: SubjectData | undefined; pathIndex?: QuestionPathIndex | undefined }) {
    this.sign = init.sign;
    this.path = init.path;
    this.questionID = init.questionID;
    this.cancelToken = init.cancelToken;
    this.data = init.data;
    this.pathIndex = init.pathIndex;
  }
}

/**
 * The subject of `questionID` at `index`: the subject there, or, when the question is one of
 * its sub-subjects (a video question inside a group), that sub-subject. The place alone names
 * the group, whose upload states no view shows.
 */
export function subjectAt(papers: readonly PaperData[] | undefined, index: QuestionPathIndex, questionID: string): SubjectData | undefined {
  const subject = papers?.[index.paperIndex]?.subs[index.blockIndex]?.subs[index.subjectIndex];
  if (subject === undefined) return undefined;
  return findById(subject, questionID, 0);
}

const MAX_DEPTH = 16;

function findById(subject: SubjectData, id: string, depth: number): SubjectData | undefined {
  if (subject.id === id) return subject;
  if (depth >= MAX_DEPTH) return undefined;
  for (const sub of subject.subs) {
    const found = findById(sub, id, depth + 1);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** Every subject of the papers with its place, sub-subjects under their group's place. */
export function* subjectsWithPlaces(papers: readonly PaperData[]): Generator<[SubjectData, QuestionPathIndex]> {
  for (const [paperIndex, paper] of papers.entries()) {
    for (const [blockIndex, block] of paper.subs.entries()) {
      for (const [subjectIndex, subject] of block.subs.entries()) {
        const place = { paperIndex, blockIndex, subjectIndex };
        yield [subject, place];
        for (const sub of subject.subs) yield [sub, place];
      }
    }
  }
}

/** The bucket's name of a video answer uploaded at `nowMs` from the local file `path`. */
export function videoAnswerObjectName(nowMs: number, path: string): string {
  return `video_answer/${nowMs}_${path.slice(path.lastIndexOf('/') + 1)}`;
}
