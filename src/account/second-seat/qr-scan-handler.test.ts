/*
 * Feeds decoded texts to a QrScanHandler and records its outcomes in order, so a repeated or
 * unwanted outcome shows up as an extra entry in `seen`.
 */
import { describe, expect, it } from 'vitest';
import { QR_DATA_ERROR, QrScanHandler } from './qr-scan-handler';

function handler() {
  const seen: unknown[] = [];
  const h = new QrScanHandler({
    joinCode: (code) => seen.push(['join', code.userId, code.roomId]),
    badCode: (message) => seen.push(['bad', message]),
  });
  return { h, seen };
}

describe('QrScanHandler', () => {
  it('opens one confirmation page for a code seen many times', () => {
    const { h, seen } = handler();
    // Thirty readings stand for a code held before the camera; the different code after them must
    // be ignored too.
    for (let i = 0; i < 30; i += 1) h.handleResult('{"UserId":25,"RoomId":511,"BusinessType":2}');
    h.handleResult('{"UserId":26,"RoomId":512}');
    expect(seen).toEqual([['join', 25, 511]]);
  });

  it('scans on past empty texts and other codes, then takes the join code', () => {
    const { h, seen } = handler();
    h.handleResult('');
    h.handleResult('https://example.com');
    // With only one of the two keys, the text counts as some other code and not as a bad join
    // code.
    h.handleResult('{"UserId":25}');
    expect(seen).toEqual([]);
    h.handleResult('{"UserId":25,"RoomId":511}');
    expect(seen).toEqual([['join', 25, 511]]);
  });

  it('closes once on a bad code and then hears nothing, a good code neither', () => {
    const { h, seen } = handler();
    // Both keys are present but the room id is a string, which makes the code bad and ends the
    // scan.
    h.handleResult('{"UserId":25,"RoomId":"511"}');
    h.handleResult('{"UserId":25,"RoomId":-5}');
    h.handleResult('{"UserId":25,"RoomId":511}');
    expect(seen).toEqual([['bad', QR_DATA_ERROR]]);
  });
});
