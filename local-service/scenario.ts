/**
 * The data the local service plays with: schools, colleges, candidates,
 * businesses, rooms and papers. Each feature module reads its own section and
 * treats a missing one as empty.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, isAbsolute, join } from 'node:path';

export interface Scenario {
  name: string;
  [section: string]: unknown;
}

const here = dirname(fileURLToPath(import.meta.url));

export function scenarioPath(name: string): string {
  return isAbsolute(name) || name.endsWith('.json') ? name : join(here, 'scenarios', `${name}.json`);
}

/** A fresh copy of a scenario: the default one, one by name or path, or a given object. */
export function loadScenario(source?: Scenario | string | unknown): Scenario {
  if (source === undefined || source === null) return loadScenario('default');
  if (typeof source === 'string') return JSON.parse(readFileSync(scenarioPath(source), 'utf8')) as Scenario;
  if (typeof source === 'object' && typeof (source as Scenario).name === 'string') return structuredClone(source as Scenario);
  throw new Error('a scenario needs a "name"');
}
