// `node --import tsx --import ./scripts/node-assets.mjs ...`: see node-assets-hook.mjs.
import { register } from 'node:module';

register('./node-assets-hook.mjs', import.meta.url);
