import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { routes } from '../routes';

/** The real route table over memory history, every screen replaced by an empty one. */
export async function createStubRouter(start = '/'): Promise<Router> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: routes.map((record) => ({ ...record, component: { render: () => null } }) as RouteRecordRaw),
  });
  await router.push(start);
  return router;
}

/** Waits with real timers until the check passes. */
export async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
