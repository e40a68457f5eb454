/**
 * The answer backup file: a snapshot of every answer of the room's papers, written to object
 * storage now and then, so that answers survive whatever befalls the answering service's
 * copy. Nothing in the app reads it back.
 */
import { DateUtil } from '../foundation/format/date-util';
import type { JsonObject } from '../foundation/json/json-reader';
import type { PaperData } from '../model/paper-data';
import { QuestionType } from '../model/question-type';

/** Only papers of this type are backed up. */
export const BACKUP_PAPER_TYPE = 2;

const GROUP_TYPES: ReadonlySet<QuestionType | undefined> = new Set([QuestionType.listen, QuestionType.composition, QuestionType.selfSelect]);

/** "app_" + the server time in ms + "_" + the same instant in local time + ".json". */
export function backupFileName(serverTimeMs: number): string {
  return `app_${serverTimeMs}_${DateUtil.formatDateMs(serverTimeMs, 'yyyy-MM-dd_HH-mm-ss_SSS')}.json`;
}

/** A plain paper's entries: one per sub-subject of a group with sub-subjects, else one per subject. */
export function backupEntries(paper: PaperData): JsonObject[] {
  const entries: JsonObject[] = [];
  for (const block of paper.subs) {
    for (const subject of block.subs) {
      if (GROUP_TYPES.has(subject.type) && subject.subs.length > 0) {
        for (const sub of subject.subs) entries.push({ big_question_id: block.id ?? null, question_id_link: [subject.id ?? '', sub.id ?? ''], respond: [...sub.respond] });
      } else {
        entries.push({ big_question_id: block.id ?? null, question_id_link: [subject.id ?? ''], respond: [...subject.respond] });
      }
    }
  }
  return entries;
}

/**
 * The file's object: paper "id" -> its value, for the type-2 papers in list order (a later
 * paper with the same id replaces an earlier one). `value` is the entries of a plain room or
 * the envelope of an encrypted one.
 */
export async function backupContent(papers: readonly PaperData[], value: (paper: PaperData) => Promise<unknown> | unknown): Promise<Record<string, unknown>> {
  const content: Record<string, unknown> = {};
  for (const paper of papers) {
    if (paper.type !== BACKUP_PAPER_TYPE) continue;
    content[paper.id ?? ''] = await value(paper);
  }
  return content;
}

/**
 * The timer's period in whole seconds, with a jitter drawn once, so that the rooms of an exam
 * do not all write at the same second: up to 60 s, -10 to 9 s; beyond, -30 to 29 s.
 */
export function backupPeriodSeconds(periodMs: number, random: () => number = Math.random): number {
  const s = Math.trunc(periodMs / 1000);
  const jitter = s <= 60 ? Math.floor(random() * 20) - 10 : Math.floor(random() * 60) - 30;
  return s + jitter;
}
