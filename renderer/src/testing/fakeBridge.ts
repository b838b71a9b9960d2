/*
 * Puts a bridge made of `vi.fn` mocks on `window.hostBridge` and gives the test the same object,
 * with the map behind its `store` calls and a function that fires update events. It must be
 * installed before the code under test uses the bridge, and `removeFakeBridge` takes it off the
 * window again.
 */
import { vi } from 'vitest';
import type { HostBridge, UpdateStatusEvent } from '../../../bridge/api';

export interface FakeBridge {
  bridge: HostBridge;
  store: Map<string, unknown>;
  /** sends an "update-status" event to the page's listener, if one is registered */
  emitUpdateStatus(event: UpdateStatusEvent): void;
}

/** A stand-in for the host's bridge: the real host cannot run inside happy-dom. */
export function installFakeBridge(overrides: Partial<HostBridge> = {}): FakeBridge {
  const store = new Map<string, unknown>();
  // One slot: a second registration replaces the first.
  let updateListener: ((event: UpdateStatusEvent) => void) | undefined;
  const base = {
    closeWindow: vi.fn(async () => undefined),
    minimizeWindow: vi.fn(async () => undefined),
    maximizeWindow: vi.fn(async () => undefined),
    showConfirmDialog: vi.fn(async () => true),
    openUpdateWebsite: vi.fn(async () => true),
    navigateForward: vi.fn(async () => false),
    navigateBackward: vi.fn(async () => false),
    canNavigateForward: vi.fn(async () => false),
    canNavigateBackward: vi.fn(async () => false),
    checkForUpdates: vi.fn(async () => null),
    getAppVersion: vi.fn(async () => '1.0.0'),
    onUpdateStatus: vi.fn((callback: (event: UpdateStatusEvent) => void) => {
      updateListener = callback;
    }),
    removeUpdateStatusListener: vi.fn(() => {
      updateListener = undefined;
    }),
    getInstallationKey: vi.fn(async () => null),
    saveInstallationKey: vi.fn(async () => true),
    getOrganizationKey: vi.fn(async () => null),
    saveOrganizationKey: vi.fn(async () => true),
    store: {
      set: vi.fn(async (key: string, value: unknown) => {
        store.set(key, value);
      }),
      get: vi.fn(async (key: string) => store.get(key)),
    },
  };
  // The merge is shallow: overriding `store` replaces both `set` and `get`, and the returned map
  // is then no longer filled by them; overriding `onUpdateStatus` likewise cuts off
  // `emitUpdateStatus`.
  const bridge = { ...base, ...overrides } as unknown as HostBridge;
  window.hostBridge = bridge;
  return { bridge, store, emitUpdateStatus: (event) => updateListener?.(event) };
}

export function removeFakeBridge(): void {
  delete (window as Partial<Window>).hostBridge;
}
