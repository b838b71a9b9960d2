import type { HostBridge } from '../bridge/api';

declare global {
  interface Window {
    hostBridge: HostBridge;
  }
}

export {};
