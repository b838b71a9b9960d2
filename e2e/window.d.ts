// The page's modules these tests import read the build's settings from import.meta.env.
/// <reference path="../renderer/src/env.d.ts" />
import type { HostBridge } from '../bridge/api';

declare global {
  interface Window {
    hostBridge: HostBridge;
  }
}

export {};
