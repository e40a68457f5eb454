/**
 * The service's own endpoints: the control interface under /__control/, through which tests act
 * as the examiner and inject faults, and the root page that tells a person what this is.
 */
import { loadScenario, type Scenario } from './scenario';
import { BadRequest } from './request';
import { ok, raw } from './reply';
import type { ServiceApp } from './router';
import type { Fault } from './state';

export const CONTROL_PREFIX = '/__control/';

/**
 * The handlers share nothing but `ctx.state`, so what a test sets here stays in force for later
 * requests until it is changed or reset. `resetTo` is called at each reset, not once at
 * registration.
 */
export function controlModule(app: ServiceApp, resetTo: () => Scenario): void {
  app.post('/__control/reset', (ctx) => {
    const body = ctx.json();
    // Only an absent `scenario` selects the default; a null is passed on to `loadScenario`.
    ctx.state.reset(body.scenario === undefined ? resetTo() : loadScenario(body.scenario));
    return ok();
  });
  app.get('/__control/state', (ctx) =>
    ok({ clockSkewMs: ctx.state.clockSkewMs, sendDate: ctx.state.sendDate, exposeHeaders: ctx.state.exposeHeaders, faults: ctx.state.faults }),
  );
  app.post('/__control/fault', (ctx) => {
    // The cast checks nothing at run time. The checks below all come before the push, so a refused
    // fault leaves the list as it was.
    const f = ctx.json() as unknown as Fault;
    if (typeof f.path !== 'string' || typeof f.kind !== 'string') throw new BadRequest('fault needs path and kind');
    // This refuses a missing code, a numeric string, a fraction such as 1.5 and integers beyond
    // the safe range.
    if (f.kind === 'envelope' && !Number.isSafeInteger(f.code)) throw new BadRequest('an envelope fault needs an integer code');
    if (f.bodyIncludes !== undefined && typeof f.bodyIncludes !== 'string') throw new BadRequest('bodyIncludes must be text');
    ctx.state.faults.push(f);
    return ok();
  });
  app.post('/__control/stalls/release', (ctx) => {
    const body = ctx.json();
    if (body.path !== undefined && typeof body.path !== 'string') throw new BadRequest('path must be a string');
    // Without a path, `release` receives undefined. Its result goes back to the test as
    // `released`.
    return ok({ released: ctx.state.release(body.path) });
  });
  app.post('/__control/faults/clear', (ctx) => {
    ctx.state.faults = [];
    return ok();
  });
  app.post('/__control/clock', (ctx) => {
    const body = ctx.json();
    // A field that is missing or of another type leaves its setting alone, so sending `skewMs` by
    // itself keeps `sendDate`. The reply reads the clock after both assignments.
    if (typeof body.skewMs === 'number') ctx.state.clockSkewMs = body.skewMs;
    if (typeof body.sendDate === 'boolean') ctx.state.sendDate = body.sendDate;
    return ok({ now: ctx.state.now() });
  });
  app.post('/__control/cors', (ctx) => {
    const body = ctx.json();
    if (typeof body.exposeHeaders === 'boolean') ctx.state.exposeHeaders = body.exposeHeaders;
    return ok();
  });
  app.get('/__control/requests', (ctx) => {
    const path = ctx.query.get('path');
    // Null means the parameter was not given, and the whole log is returned. A given path must
    // match exactly, not as a prefix.
    return ok(path === null ? ctx.state.requests : ctx.state.requests.filter((r) => r.path === path));
  });
  app.post('/__control/requests/clear', (ctx) => {
    ctx.state.requests = [];
    return ok();
  });
}

/** Registered last, so that the page can list every endpoint. */
export function rootPage(app: ServiceApp, appOrigins: ReadonlySet<string>): void {
  // The scenario name and the endpoint list are read at each request, so the page follows a reset.
  app.get('/', (ctx) => {
    const lines = [
      'VorelleAI local exam service',
      '',
      'A stand-in of the online exam service on loopback, for the app\'s local build',
      '(npm start) and its tests. It is not the exam service: its candidates, schools and',
      'exams come from a scenario file, and nothing here leaves this machine.',
      '',
      `Scenario: ${ctx.state.scenario.name}`,
      `App origins it answers (CORS): ${[...appOrigins].join(', ') || 'none'}`,
      `Control interface (tests act as the examiner): ${CONTROL_PREFIX}`,
      '',
      'Endpoints:',
      ...app.list().map((r) => `  ${r}`),
      '',
    ];
    return raw(200, lines.join('\n'), { 'content-type': 'text/plain; charset=utf-8' });
  });
}
