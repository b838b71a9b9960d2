/*
 * Checks that the compiled script carries its settings as literal JSON in the installBridge call,
 * while the template alone still holds the placeholder.
 */
import { describe, expect, it } from 'vitest';
import { compileBridgeScript, compileBridgeTemplate } from './bridge-host';

describe('compileBridgeScript', () => {
  it('puts the settings in place of the placeholder, as they are', async () => {
    // "$&" and "$'" would be replacement patterns to String.replace with a string.
    const config = { origins: ["http://127.0.0.1:1/$&$'"], devtoolsEnabled: true };
    const script = await compileBridgeScript(config);
    expect(script).toContain(`installBridge(${JSON.stringify(config)})`);
    expect(script).not.toContain('__velkorBridgeConfig');
    // The iife wrapper keeps the bundle's top-level names out of the page's globals.
    expect(script.startsWith('(() => {')).toBe(true);
    expect(await compileBridgeTemplate()).toContain('installBridge(__velkorBridgeConfig)');
  });
});
