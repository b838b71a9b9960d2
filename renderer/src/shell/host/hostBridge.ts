import type { HostBridge } from '../../../../bridge/api';

/** The host's bridge, or nothing when the page runs outside the application (a plain browser). */
export function getHostBridge(): HostBridge | undefined {
  return typeof window === 'undefined' ? undefined : window.hostBridge;
}
