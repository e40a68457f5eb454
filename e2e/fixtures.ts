import { test as base, expect, type Page } from '@playwright/test';
import { workerPorts } from './ports';
import { SERVICE, ServiceControl } from './steps/service';
import { CANDIDATES, signInAs, type Candidate } from './steps/sign-in';
import { startWorkerServers, type WorkerServers } from './worker-servers';

export const test = base.extend<{ service: ServiceControl; candidate: Candidate; signedIn: Page }, { servers: WorkerServers }>({
  /** The worker's service and app server, up before its first test and stopped after its last. */
  servers: [
    // oxlint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern: it needs none
    async ({}, use, workerInfo) => {
      const servers = await startWorkerServers(workerPorts(workerInfo.parallelIndex));
      if (servers.serviceUrl !== SERVICE) throw new Error(`worker ${workerInfo.parallelIndex} started its service on ${servers.serviceUrl}, its tests call ${SERVICE}`);
      await use(servers);
      await servers.close();
    },
    { scope: 'worker', auto: true },
  ],
  baseURL: async ({ servers }, use) => use(servers.appUrl),
  /** The worker's service, reset to its default scenario before the test. */
  service: async ({ request }, use) => {
    const control = new ServiceControl(request);
    await control.reset();
    await use(control);
  },
  /** Who `signedIn` signs in; `test.use({ candidate: CANDIDATES.several })` picks another. */
  candidate: [CANDIDATES.one, { option: true }],
  /** The page of a candidate who accepted the agreement, signed in by ID card and sees "/home". */
  signedIn: async ({ page, service, candidate }, use) => {
    void service;
    await signInAs(page, candidate);
    await use(page);
  },
});

export { expect };
