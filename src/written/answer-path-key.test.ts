/*
 * Pins down how pending answer keys are queued and read back. The first group works on a
 * PendingKeys map, which insertKey and requeueKey change in place, and compares the lists left
 * behind. The second group resolves keys against a small paper with one block, where only the
 * second subject has a sub-subject.
 */
import { describe, expect, it } from 'vitest';
import { PaperData } from '../model/paper-data';
import { insertKey, requeueKey, resolveKey, type PendingKeys } from './answer-path-key';

/** Queues `changes` (subject key, optional full key) on paper 0 and gives its list. */
function queue(start: string[], ...changes: [string, string?][]): string[] {
  const map: PendingKeys = new Map();
  // An empty start leaves paper 0 without an entry, so insertKey takes its branch that creates the
  // list. Otherwise the list is copied, because insertKey pushes and splices in place.
  if (start.length > 0) map.set(0, [...start]);
  for (const [subject, full] of changes) insertKey(map, 0, subject, full ?? '');
  return map.get(0) ?? [];
}

describe('the pending keys of a paper', () => {
  it.each([
    ['a first change of a subject', [], [['0-1-2']], ['0-1-2']],
    ['a first change of a sub-subject', [], [['0-1-2', '0-1-2-3']], ['0-1-2-3']],
    ['two changes of the same subject give one key', [], [['0-1-2'], ['0-1-2']], ['0-1-2']],
    ['two changes of the same sub-subject give one key', ['0-0-0'], [['0-1-2', '0-1-2-3'], ['0-1-2', '0-1-2-3']], ['0-0-0', '0-1-2-3']],
    ['a sub-subject change while its subject waits adds nothing', ['0-1-2'], [['0-1-2', '0-1-2-3']], ['0-1-2']],
    [
      'a subject change drops that subject\'s sub-subject keys only',
      ['0-1-1-0', '0-1-10', '0-1-12-2', '0-1-1-3'],
      [['0-1-1']],
      ['0-1-10', '0-1-12-2', '0-1-1'],
    ],
  ] as [string, string[], [string, string?][], string[]][])('%s', (_name, start, changes, expected) => {
    expect(queue(start, ...changes)).toEqual(expected);
  });

  it('a key handed back by a failed batch goes under the paper its first number names, once', () => {
    const map: PendingKeys = new Map([[2, ['2-0-1']]]);
    // "2-0-1" is already waiting, "2-0-3-1" goes in with "2-0-3" as its subject, "1-0-0" starts a
    // list for paper 1, and "x-0-0" gives NaN and is dropped.
    for (const key of ['2-0-1', '2-0-3-1', '1-0-0', 'x-0-0']) requeueKey(map, key);
    expect([...map]).toEqual([
      [2, ['2-0-1', '2-0-3-1']],
      [1, ['1-0-0']],
    ]);
  });
});

describe('what a key names', () => {
  const paper = PaperData.fromJson({
    id: 'p',
    subs: [{ id: 'b-0', subs: [{ id: 's-0', type: 4 }, { id: 's-1', type: 10, subs: [{ id: 's-1-a', type: 4 }] }] }],
  });

  it.each([
    ['0-0-1', ['b-0', 's-1', undefined]],
    ['9-0-1-0', ['b-0', 's-1', 's-1-a']],
    ['0-0-2', undefined],
    ['0-1-0', undefined],
    ['0-0-1-1', undefined],
    ['0-0', undefined],
    ['0-0-0-0-0', undefined],
    ['0-0-x', undefined],
    ['0-0--1', undefined],
  ])('%s', (key, names) => {
    // An unresolved key stays undefined here. "9-0-1-0" still resolves, since the paper number is
    // not read.
    const t = resolveKey(paper, key);
    expect(t && [t.block.id, t.subject.id, t.sub?.id]).toEqual(names);
  });
});
