/*
 * Checks the JSON form of a video-answer message in both directions. An operation that is no index
 * of the command table falls back to none, while a text or number field of the wrong type makes
 * the whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError } from '../foundation/json/json-reader';
import { SyncVideoAnswer, VideoQuestionCommand } from './sync-video-answer';

describe('SyncVideoAnswer', () => {
  it('writes a command-only message with just "questionID" and "operation"', () => {
    expect(new SyncVideoAnswer('s-video', VideoQuestionCommand.stopRecord).toJson()).toBe('{"questionID":"s-video","operation":2}');
  });

  it('writes every present field in order and reads it back equal', () => {
    const a = new SyncVideoAnswer('s-video', VideoQuestionCommand.uploading, 'https://cos/v.mp4', 'abc123', 0.42);
    const text = a.toJson();
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['questionID', 'operation', 'cosUrl', 'sign', 'progress']);
    expect(SyncVideoAnswer.fromJsonText(text)).toEqual(a);
  });

  it.each([
    ['12', 12],
    ['-1', -1],
    ['the text "1"', '1'],
    ['1.5', 1.5],
    ['missing', undefined],
  ])('an operation of %s reads as none', (_n, operation) => {
    // Index 12 is one past the last command, fileDelete at 11, and the text "1" is not converted
    // to a number.
    expect(SyncVideoAnswer.fromMap({ questionID: 'q', operation }).operation).toBe(VideoQuestionCommand.none);
  });

  it('reads 0 to 11 as the command of that index', () => {
    // Both lists must have the same length, so a command added to the table needs a larger length
    // here too.
    expect(Array.from({ length: 12 }, (_, i) => SyncVideoAnswer.fromMap({ operation: i }).operation)).toEqual(Object.values(VideoQuestionCommand));
  });

  it.each([
    ['not JSON', 'upload'],
    ['a JSON list', '[1]'],
    ['a numeric question id', '{"questionID":7,"operation":1}'],
    ['a numeric sign', '{"operation":7,"sign":5}'],
    ['a progress as text', '{"operation":5,"progress":"0.5"}'],
  ])('cannot read %s', (_n, text) => {
    expect(() => SyncVideoAnswer.fromJsonText(text)).toThrow(JsonFormatError);
  });
});
