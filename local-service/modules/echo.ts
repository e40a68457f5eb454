import { ok, type ServiceModule } from '../server';

/** A health check that answers with the service envelope and the service time. */
export const echoModule: ServiceModule = (app) => {
  app.get('/__health', (ctx) => ok({ name: ctx.state.scenario.name, now: ctx.state.now() }));
};
