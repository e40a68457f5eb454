/**
 * Answer path keys: which subject of the room's papers changed, as the positions of the
 * paper, the block and the subject joined by "-" ("0-1-2"), with the sub-subject's position as
 * a fourth part ("0-1-2-3"). The pending lists hold them per paper, in the order of change.
 */
import type { BlockData } from '../model/block-data';
import type { PaperData } from '../model/paper-data';
import type { SubjectData } from '../model/subject-data';

/** Paper position -> the keys of that paper waiting to be sent, oldest first. */
export type PendingKeys = Map<number, string[]>;

export function subjectKey(paperIndex: number, blockIndex: number, subjectIndex: number): string {
  return `${paperIndex}-${blockIndex}-${subjectIndex}`;
}

/**
 * Queues a change. A subject already pending as a whole takes nothing more; a sub-subject
 * change adds its full key; a change of the whole subject replaces its pending sub-subject
 * keys (only those: "0-1-1" does not touch "0-1-10" or "0-1-12-2").
 */
export function insertKey(map: PendingKeys, paperIndex: number, subject: string, fullKey: string): void {
  const keys = map.get(paperIndex);
  if (keys === undefined) {
    map.set(paperIndex, [fullKey !== '' ? fullKey : subject]);
    return;
  }
  if (keys.includes(subject)) return;
  if (fullKey !== '') {
    if (!keys.includes(fullKey)) keys.push(fullKey);
    return;
  }
  const prefix = `${subject}-`;
  const kept = keys.filter((k) => !k.startsWith(prefix));
  keys.splice(0, keys.length, ...kept, subject);
}

/**
 * Queues a key that a failed request hands back: a four-part key as the sub-subject of its
 * first three parts, anything else as a subject key, under the paper its first number names.
 */
export function requeueKey(map: PendingKeys, key: string): void {
  const paperIndex = paperIndexOf(key);
  if (!Number.isSafeInteger(paperIndex)) return;
  const parts = key.split('-');
  if (parts.length < 4) insertKey(map, paperIndex, key, '');
  else insertKey(map, paperIndex, key.slice(0, key.lastIndexOf('-')), key);
}

/** The paper position a key names (its first number); NaN when it names none. */
export function paperIndexOf(key: string): number {
  return Number.parseInt(key.split('-')[0] ?? '', 10);
}

/** What a key names inside its paper. */
export interface KeyTarget {
  block: BlockData;
  subject: SubjectData;
  /** The sub-subject of a four-part key. */
  sub: SubjectData | undefined;
}

const POSITION = /^\d+$/;

/**
 * The block, subject and sub-subject a key names in `paper`; undefined when the key is not
 * one (wrong shape) or names a position the paper does not have. The key's first number is
 * not read: the pending list it came from says which paper it belongs to.
 */
export function resolveKey(paper: PaperData, key: string): KeyTarget | undefined {
  const parts = key.split('-');
  if ((parts.length !== 3 && parts.length !== 4) || !parts.every((p) => POSITION.test(p))) return undefined;
  const [, b, s, sub] = parts.map(Number);
  const block = paper.subs[b ?? -1];
  const subject = block?.subs[s ?? -1];
  if (block === undefined || subject === undefined) return undefined;
  if (sub === undefined) return { block, subject, sub: undefined };
  const child = subject.subs[sub];
  return child === undefined ? undefined : { block, subject, sub: child };
}

/** The position in `list` of the item whose "id" is `id`; -1 for none, or when there is no id to look for. */
function indexById(list: readonly { id?: string | null | undefined }[], id: string | null | undefined): number {
  return id === undefined || id === null ? -1 : list.findIndex((item) => item.id === id);
}

/**
 * The key, in paper `paperIndex` (`paper`) of another list, of the question `target` names,
 * found by the ids of its block, subject and sub-subject; undefined when the paper has no such
 * question.
 */
export function keyByIds(paperIndex: number, paper: PaperData, target: KeyTarget): { key: string; target: KeyTarget } | undefined {
  const link = [target.subject.id ?? ''];
  if (target.sub !== undefined) link.push(target.sub.id ?? '');
  return target.subject.id === undefined || (target.sub !== undefined && target.sub.id === undefined) ? undefined : keyOfIds(paperIndex, paper, target.block.id, link);
}

/**
 * The key, in paper `paperIndex` (`paper`), of the question a block id and a question id link
 * (the subject's id, then the sub-subject's) name, as the service names it; undefined when the
 * paper has no such question.
 */
export function keyOfIds(paperIndex: number, paper: PaperData, blockId: string | null | undefined, link: readonly string[]): { key: string; target: KeyTarget } | undefined {
  if (link.length !== 1 && link.length !== 2) return undefined;
  const b = indexById(paper.subs, blockId);
  const block = paper.subs[b];
  const s = block === undefined ? -1 : indexById(block.subs, link[0]);
  const subject = block?.subs[s];
  if (block === undefined || subject === undefined) return undefined;
  const key = subjectKey(paperIndex, b, s);
  if (link.length === 1) return { key, target: { block, subject, sub: undefined } };
  const i = indexById(subject.subs, link[1]);
  const sub = subject.subs[i];
  return sub === undefined ? undefined : { key: `${key}-${i}`, target: { block, subject, sub } };
}
