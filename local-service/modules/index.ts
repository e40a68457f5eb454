import type { ServiceModule } from '../server';
import { echoModule } from './echo';

/** Every feature module of the local service, in registration order. */
export const allModules: ServiceModule[] = [echoModule];
