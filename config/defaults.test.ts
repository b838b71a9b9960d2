import { describe, expect, it } from 'vitest';
import * as defaults from './defaults';

describe('default ports', () => {
  it('are distinct so the services can run side by side', () => {
    const ports = [defaults.DEFAULT_PAGE_PORT, defaults.DEFAULT_BACKEND_PORT, defaults.DEFAULT_SHARE_PORT, defaults.DEFAULT_MATERIALS_PORT];
    expect(new Set(ports).size).toBe(ports.length);
  });
});
