/*
 * Makes real calls through the API client against a local service and reads back the console lines
 * that HttpLogInterceptor printed for them. The first groups check that credentials, pictures and
 * personal data appear only in masked form; the last checks the layout of the request, reply and
 * error blocks. The masking functions are also called directly with tables of inputs. The tests
 * share ctx, whose current road supplies both the captured lines and the faults that shape a
 * reply, so a fault has to be set before the call it concerns.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../api/api-client';
import { MainApi } from '../api/main-api';
import { SPUtil } from '../store/sp-util';
import { maskCredentials, maskPersonalData, maskUrl } from './credential-mask';
import { HttpLogInterceptor } from './http-log-interceptor';
import { HttpManager } from './http-manager';
import { ADMIN, useRoad } from '../../testing/road';

const ctx = useRoad();

/**
 * Joined with line breaks, so a value that printWrapped cut in two would not be found whole here;
 * the test of the line limit joins without them.
 */
const printed = () => ctx.road.lines().join('\n');

describe('credentials never reach the console', () => {
  it('a token, a password and a verify_code nested anywhere in a request', async () => {
    await SPUtil.getInstance().setCacheAndSP('token', 'TOKEN-abc-123');
    await ApiClient.post(`${ADMIN}/login/examinee/id_card`, null, {
      data: {
        id_card: '110101199003071234',
        password: 'Exam@2024',
        extra: { verify_code: '654321', list: [{ second_token: 'TOKEN-second', deep: { new_password: 'P@ss-new' } }] },
        access_key_secret: 'SECRET-xyz',
      },
    });
    const out = printed();
    // The values sit at four places: the token in a header, the others at the top of the body, in
    // a nested map and inside a list, so the mask has to walk the whole structure.
    for (const secret of ['TOKEN-abc-123', 'Exam@2024', '654321', 'TOKEN-second', 'P@ss-new', 'SECRET-xyz']) expect(out).not.toContain(secret);
    expect(out).toContain('password: ******');
    expect(out).toContain('x-authorization: ******');
    // The renewed token of the login reply is a credential too.
    const renewed = SPUtil.getInstance().getStringCacheOrSP('token');
    // First proves that the login did replace the token; otherwise the next check would only
    // repeat the one for the old token.
    expect(renewed).not.toBe('TOKEN-abc-123');
    expect(out).not.toContain(renewed);
    expect(out).toContain('id_card: ******1234');
  });

  it('the log credentials of a reply body', async () => {
    let issued: string[] = [];
    await MainApi.getSlsInfo(null, (d) => (issued = [d.accessKeySecret ?? '', d.securityToken ?? '', d.accessKeyId ?? '']));
    // Rules out the '' fallback of a missing field, which would be no credential to search for.
    expect(issued.every((t) => t.length > 8)).toBe(true);
    const out = printed();
    for (const secret of issued) expect(out).not.toContain(secret);
    expect(out).toContain('access_key_secret: ******');
  });

  it('an upload\'s authorization, security token and pre-signed query', async () => {
    // Answers the PUT with status 200, so the upload ends as a success and its blocks are the
    // ordinary request and reply ones.
    await ctx.road.fault({ path: '/bucket/*', method: 'PUT', kind: 'status', status: 200 });
    await ApiClient.uploadFile(`${ctx.svc.url}/bucket/a.png?q-ak=AK1&q-signature=SIG-1&x-cos-security-token=STS-1&size=3`, new Blob(['abc']), {
      Authorization: 'q-sign-algorithm=sha1&q-signature=SIG-2',
      'x-cos-security-token': 'STS-2',
    });
    const out = printed();
    for (const secret of ['SIG-1', 'STS-1', 'SIG-2', 'STS-2']) expect(out).not.toContain(secret);
    // An ordinary parameter stays readable: only the credential values are replaced, not the query
    // as a whole.
    expect(out).toContain('size=3');
  });

  it.each([
    [{ Token: 'a', nested: [{ sessionToken: 'b' }, 'plain'], Password: 'c', ok: 1 }, { Token: '******', nested: [{ sessionToken: '******' }, 'plain'], Password: '******', ok: 1 }],
    [{ authorization: { a: 1 }, data: null }, { authorization: '******', data: null }],
  ])('masks at any depth: %j', (input, expected) => {
    // Key names match in any letter case, and a credential's value is replaced whole even when it
    // is a map, as with authorization. Null data and the plain string in the list come through
    // unchanged.
    expect(maskCredentials(input)).toEqual(expected);
  });

  it('masks credential query parameters of a URL', () => {
    // Only the values change; the names, their order and the path stay.
    expect(maskUrl('/a?X-Authorization=t1&transport=websocket&secret_key=k')).toBe('/a?X-Authorization=******&transport=websocket&secret_key=******');
  });
});

describe('pictures never reach the console', () => {
  it('the face verification prints its picture by length, beside the masked name and ID number', async () => {
    const picture = '/9j/'.padEnd(4000, 'A');
    await ApiClient.post(`${ADMIN}/discern/person_verify`, null, {
      data: { name: '李明', id_card: '110101199003071234', face_base_64: picture, face_url: 'http://h/f.jpg', room_id: 512, nested: [{ secBase64: picture }] },
    });
    const out = printed();
    // Console lines are at most 800 characters, so a search for all 4000 would succeed even if the
    // picture were printed. A short piece of it can fit within one line.
    expect(out).not.toContain(picture.slice(0, 200));
    expect(out).toContain('face_base_64: <picture, 4000 chars>');
    expect(out).toContain('secBase64: <picture, 4000 chars>');
    expect(out).toContain('id_card: ******1234');
  });

  it.each([
    [{ base64: 'QUJD', base64ImageSrcMap: [{ base64: 'QUJD', score: '0.9' }], faceBase64: 7 }, { base64: '<picture, 4 chars>', base64ImageSrcMap: [{ base64: '<picture, 4 chars>', score: '0.9' }], faceBase64: 7 }],
  ])('masks pictures at any depth: %j', (input, expected) => {
    // The key decides only for text: the number 7 under faceBase64 stays, and the list under
    // base64ImageSrcMap is walked, not replaced. "QUJD" has 4 characters, hence "4 chars".
    expect(maskCredentials(input)).toEqual(expected);
  });
});

describe('personal data is printed only by its last four characters', () => {
  const ONE = { idCard: '110101199003071234', mobile: '13800000001', email: 'liming@example.com' };

  it('an ID-card login and the account record of its reply', async () => {
    await ApiClient.post(`${ADMIN}/login/examinee/id_card`, null, { data: { id_card: ONE.idCard.toLowerCase(), password: 'Exam@2024' } });
    const out = printed();
    for (const whole of Object.values(ONE)) expect(out).not.toContain(whole);
    // The reply's record is there, with enough left to tell one candidate from another.
    expect(out).toContain('id_card: ******1234');
    // The last four characters are kept whatever the kind of value, which leaves ".com" of the
    // e-mail address.
    expect(out).toContain('mobile: ******0001');
    expect(out).toContain('email: ******.com');
  });

  it('a query, an error block, and a number across the line limit', async () => {
    // The number stands inside a sentence under msg, so no key name gives it away; it has to be
    // recognised in the text itself.
    await ctx.road.fault({ path: '/gone', kind: 'status', status: 404, body: `{"code":404,"msg":"${ONE.mobile} 未报名"}` });
    await ApiClient.get('/gone', null, { queryParameters: { mobile: ONE.mobile, email: ONE.email } });
    // The filler is 790 characters and "- BODY: " adds 8, so the ID starts at index 798 and the
    // cut at 800 falls inside it.
    await ctx.road.fault({ path: '/long', kind: 'not-json', body: `${'x '.repeat(395)}${ONE.idCard}` });
    await ApiClient.get('/long');
    const out = printed();
    // The encoded form is searched too, because in a URL the "@" of the address is written as %40.
    for (const whole of [ONE.mobile, ONE.idCard, ONE.email, encodeURIComponent(ONE.email)]) expect(out).not.toContain(whole);
    expect(out).toContain('******0001 未报名');
    // The ID straddles the 800th character of its line: masked only after the split, its
    // birth date would be printed, half on each console line.
    expect(ctx.road.lines().join('')).not.toContain('19900307');
  });

  it.each([
    ['an ID card', 'id 110101199003071234.', 'id ******1234.'],
    ['an ID card ending in x', '11010119920815456x', '******456x'],
    ['a mobile number, also with the country code', '13800000001/+86 13912345678', '******0001/******5678'],
    ['an e-mail address, also percent-encoded', 'a.b+c@mail.example.com, a%40b.cn', '******.com, ******b.cn'],
    ['in Chinese text', '手机13800000001已注册', '手机******0001已注册'],
    ['a timestamp in milliseconds', 'logTime 1735200000123', 'logTime 1735200000123'],
    ['a longer number', '9110101199003071234', '9110101199003071234'],
    ['inside a hex id', 'a13800000001f', 'a13800000001f'],
    ['a number not of a mobile', '12800000001', '12800000001'],
    ['a date', '2024-12-26 20:00:00', '2024-12-26 20:00:00'],
  ])('%s', (_name, text, expected) => {
    // A number counts only when it stands alone: a digit or Latin letter next to it leaves it
    // untouched, while Chinese text around it does not. The prefix +86 goes with the number it
    // belongs to.
    expect(maskPersonalData(text)).toBe(expected);
  });

  it('reads a long run of name characters without an "@" in linear time', () => {
    // This is 400,000 characters. A pattern that scanned on to the end from each possible start
    // would need tens of billions of steps, far beyond the second allowed below.
    const run = 'a.'.repeat(200_000);
    const started = performance.now();
    expect(maskPersonalData(run)).toBe(run);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});

/**
 * Returns a block's lines from its title up to the next title, or to the end of the output when
 * none follows. Index 0 is the title and index 1 the method line, since the empty line before the
 * title is dropped in printing.
 */
function block(title: string): string[] {
  const lines = ctx.road.lines();
  const start = lines.findIndex((l) => l.includes(title));
  // Without this check a missing title would give -1, and slice(-1) would quietly return the last
  // line.
  expect(start).toBeGreaterThanOrEqual(0);
  const end = lines.findIndex((l, i) => i > start && l.startsWith('===================='));
  return lines.slice(start, end < 0 ? undefined : end);
}

describe('blocks', () => {
  it('a GET prints no body; its reply prints status, headers and body', async () => {
    await ApiClient.get('/__health', null, { queryParameters: { a: 1 } });
    const request = block('REQUEST');
    // The request block prints the path as the caller gave it; the query shows up only in the
    // reply's full address.
    expect(request[1]).toBe('- METHOD: GET - URL:/__health');
    expect(request).toContain('- HEADER:');
    expect(request.some((l) => l.startsWith('{') && l.includes('x-device-type: 3'))).toBe(true);
    expect(request.some((l) => l.startsWith('- BODY:'))).toBe(false);
    const reply = block('onResponse.RESPONSE');
    expect(reply[1]).toBe(`-Method:GET - URL:${ctx.svc.url}/__health?a=1  - STATUS: 200`);
    // On an array toContain compares whole lines, so each reply header must have a line of its
    // own. The first header's line also carries the opening brace.
    expect(reply).toContain('content-type: application/json; charset=utf-8');
    expect(reply.some((l) => l.startsWith('- BODY: {code: 0, msg: success, data: {name: default'))).toBe(true);
  });

  it('a body line of 2000 characters prints as 800, 800 and 400', async () => {
    // The label "- BODY: " counts towards the line: 8 and 1992 make 2000, which splits into 800,
    // 800 and 400.
    await ctx.road.fault({ path: '/long', kind: 'not-json', body: 'x'.repeat(2000 - '- BODY: '.length) });
    await ApiClient.get('/long');
    const reply = block('onResponse.RESPONSE');
    const at = reply.findIndex((l) => l.startsWith('- BODY: '));
    expect(reply.slice(at, at + 3).map((l) => l.length)).toEqual([800, 800, 400]);
  });

  it('a 404 with a body prints the ╔ line, then the error block with the body', async () => {
    await ctx.road.fault({ path: '/gone', kind: 'status', status: 404, body: '{"code":404,"msg":"no such thing"}' });
    await ApiClient.get('/gone');
    const lines = ctx.road.lines();
    const mark = lines.indexOf('╔ HttpErrorType.badResponse');
    expect(mark).toBeGreaterThanOrEqual(0);
    // The error block goes to the console as one multi-line entry, not split like the other
    // blocks, so the whole of it is the entry right after the mark.
    const errorBlock = lines[mark + 1] ?? '';
    expect(errorBlock).toContain('==================== onError.RESPONSE ====================');
    expect(errorBlock).toContain(`- URL:\n${ctx.svc.url}/gone\n- METHOD: GET\n`);
    expect(errorBlock).toContain('- ERROR:\n{code: 404, msg: no such thing}\n');
  });

  it('a connect time-out prints "null" headers, the kind and the message, whole', async () => {
    HttpManager.setForTest({ timeouts: { main: { connect: 200, send: 200, receive: 200 } } });
    ApiClient.switchEnvironment();
    await ctx.road.fault({ path: '/stuck', kind: 'stall' });
    await ApiClient.get('/stuck');
    const errorBlock = ctx.road.lines().find((l) => l.includes('onError.RESPONSE')) ?? '';
    // With no reply there are no headers or body to print, so the kind and message take their
    // place. The message text is left open.
    expect(errorBlock).toContain('- HEADER:\nnull\n- ERRORTYPE: HttpErrorType.connectTimeout\n- MSG: ');
  });

  it('printWrapped drops empty lines and splits long ones', () => {
    const out: string[] = [];
    // The sink is a plain push, so the lines are there as soon as the call returns, with no wait
    // for a paint.
    new HttpLogInterceptor((l) => out.push(l)).printWrapped(`a\n\n${'b'.repeat(801)}\n`);
    expect(out).toEqual(['a', 'b'.repeat(800), 'b']);
  });
});
