// `npm run backend` and `npm start` on one data folder open one database:
// what either one stores, the other shows.
import { afterEach, describe, expect, it } from 'vitest';
import { spawnBackend } from '../backend/src/testing/spawn';
import { callBackend, projectBody } from '../backend/src/testing/harness';
import { goTo } from './pageSteps';
import { createHostFolders, startHost, type HostFolders, type RunningHost } from './harness';

const hosts: RunningHost[] = [];
afterEach(async () => {
  await Promise.all(hosts.splice(0).map((host) => host.stop()));
});

/** Runs the standalone backend on the folder while `use` talks to it, then stops it as Ctrl+C would. */
async function withStandaloneBackend(folders: HostFolders, use: (url: string) => Promise<void>): Promise<void> {
  const { child, ready } = spawnBackend(folders.data);
  try {
    await use(await ready);
  } finally {
    const exited = new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)));
    child.kill('SIGINT');
    await exited;
  }
}

async function projectNames(url: string): Promise<string[]> {
  const answer = await callBackend<{ results: { projectName: string }[] }>(url, 'GET', '/api/project_list');
  expect(answer.status).toBe(200);
  return answer.body.results.map((project) => project.projectName).sort();
}

describe('one data folder for both backends', () => {
  it('shows in the application what the standalone backend stored, and back', async () => {
    const folders = createHostFolders();
    await withStandaloneBackend(folders, async (url) => {
      expect((await callBackend(url, 'POST', '/api/create_project', projectBody({ projectName: 'Made standalone' }))).status).toBe(201);
    });

    const host = await startHost({ folders });
    hosts.push(host);
    expect(await projectNames(host.backendUrl)).toEqual(['Made standalone']);
    // The start screen leads on by itself after its wait; go on from where it leads.
    await host.page.waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 15_000 });
    await goTo(host.page, '#/dashboard');
    await host.page.getByText('Made standalone').first().waitFor();
    expect((await callBackend(host.backendUrl, 'POST', '/api/create_project', projectBody({ projectName: 'Made in the app' }))).status).toBe(201);
    await host.stop({ keepFolders: true });
    hosts.length = 0;

    try {
      await withStandaloneBackend(folders, async (url) => {
        expect(await projectNames(url)).toEqual(['Made in the app', 'Made standalone']);
      });
    } finally {
      await host.stop();
    }
  });
});
