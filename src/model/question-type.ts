import { enumAt } from './read-list';

/** The type of a paper subject; travels as its index. */
export const QuestionType = {
  none: 0,
  singleSelection: 1,
  multipleSelection: 2,
  judge: 3,
  ask: 4,
  uncertainSelection: 5,
  fillBlank: 6,
  audio: 7,
  video: 8,
  listen: 9,
  composition: 10,
  xx: 11,
  selfSelect: 12,
} as const;
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType];

const questionTypes: readonly QuestionType[] = Object.values(QuestionType);

/** The type of an index 0 to 12; undefined for any other value (not an integer, or out of range). */
export function questionTypeOf(index: unknown): QuestionType | undefined {
  return enumAt(questionTypes, index);
}
