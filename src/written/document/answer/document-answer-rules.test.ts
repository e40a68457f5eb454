/*
 * Checks the photo rules as plain functions, with no page and no upload. A row of the first table
 * gives the photos, the saved addresses and the three answers expected together, so it pins how
 * the predicates agree on one list. The naming rows pass the stamp as fixed text, while the last
 * test takes it from the shared stamp source.
 */
import { describe, expect, it } from 'vitest';
import { stampObjectName } from '../../../foundation/cos/cos-object-name';
import { PhotoData } from '../../../model/photo-data';
import { allUploaded, answerObjectName, haveChange, needUpload } from './document-answer-rules';

const up = (url: string) => new PhotoData({ url, isUploaded: true });
const fresh = (path = '/tmp/IMG_1.jpg') => new PhotoData({ path });

describe('the photos against the list the service holds', () => {
  // The row with one address twice needs the last check in haveChange: a, a against a, b has equal
  // counts and known addresses, and only the saved b, matched by no photo, shows the change. With
  // all photos deleted the list has changed, yet needUpload stays false.
  it.each([
    ['no photos and nothing saved', [], [], { all: true, change: false, need: false }],
    ['no photos, photos saved (all deleted)', [], ['a'], { all: true, change: true, need: false }],
    ['the saved list as it is', [up('a'), up('b')], ['a', 'b'], { all: true, change: false, need: false }],
    ['the saved list in another order', [up('b'), up('a')], ['a', 'b'], { all: true, change: false, need: false }],
    ['one saved photo deleted', [up('a')], ['a', 'b'], { all: true, change: true, need: true }],
    ['a saved photo in place of another', [up('a'), up('c')], ['a', 'b'], { all: true, change: true, need: true }],
    ['the same address twice for two saved', [up('a'), up('a')], ['a', 'b'], { all: true, change: true, need: true }],
    ['a new photo not uploaded', [up('a'), fresh()], ['a'], { all: false, change: true, need: true }],
    ['a new photo only, nothing saved', [fresh()], [], { all: false, change: true, need: true }],
    ['uploaded, not saved', [up('a'), up('n')], ['a'], { all: true, change: true, need: true }],
  ])('%s', (_case, photos, saved, { all, change, need }) => {
    expect([allUploaded(photos), haveChange(photos, saved), needUpload(photos, saved)]).toEqual([all, change, need]);
  });
});

describe('the object name of a new photo', () => {
  // A last "/" at index 0 and none at all (-1) both count as no file name.
  it.each([
    ['a camera file', '/data/cache/IMG_20260101.jpg', '1767225600000_IMG_20260101.jpg'],
    ['"+" in its name', '/data/cache/IMG+1.jpg', '1767225600000_IMG-1.jpg'],
    ['several "+"', 'picked:/3/a+b+c.jpg', '1767225600000_a-b-c.jpg'],
    ['no "/" at all', 'IMG.jpg', '1767225600000_'],
    ['its only "/" first', '/IMG.jpg', '1767225600000_'],
    ['a folder', '/data/cache/', '1767225600000_'],
    ['no path', '', '1767225600000_'],
  ])('%s', (_case, path, name) => {
    expect(answerObjectName(path, '1767225600000')).toBe(name);
  });

  it('two photos of one run in one millisecond with one file name get two names', () => {
    // The stamp source remembers what it gave out, so stamps of earlier tests could shift the
    // numbers expected here.
    stampObjectName.resetForTest();
    const ms = 1767225600000;
    const names = [answerObjectName('/x/IMG.jpg', stampObjectName(ms)), answerObjectName('/y/IMG.jpg', stampObjectName(ms))];
    expect(names).toEqual(['1767225600000_IMG.jpg', '1767225600001_IMG.jpg']);
  });
});
