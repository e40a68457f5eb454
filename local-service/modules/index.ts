import type { ServiceModule } from '../server';
import { echoModule } from './echo';
import { accountModule } from './account';
import { businessModule } from './business';
import { cloudLogModule } from './cloud-log';
import { cosModule } from './cos';

/** Every feature module of the local service, in registration order. */
export const allModules: ServiceModule[] = [echoModule, accountModule, businessModule, cosModule, cloudLogModule];
