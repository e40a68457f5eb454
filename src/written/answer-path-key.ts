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
  const paperIndex = Number.parseInt(key.split('-')[0] ?? '', 10);
  if (!Number.isSafeInteger(paperIndex)) return;
  const parts = key.split('-');
  if (parts.length < 4) insertKey(map, paperIndex, key, '');
  else insertKey(map, paperIndex, key.slice(0, key.lastIndexOf('-')), key);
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
