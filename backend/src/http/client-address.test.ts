import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { readBackendSettings } from '../settings';
import { TrustedProxies } from './client-address';

function request(peer: string, forwarded?: string | string[]): FastifyRequest {
  return { socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } } as unknown as FastifyRequest;
}

describe('the client a request comes from', () => {
  const proxies = new TrustedProxies(['10.0.0.1', '10.0.0.2']);

  it.each([
    ['an unlisted peer, whatever it forwards', request('192.0.2.7', '198.51.100.9'), '192.0.2.7'],
    ['a listed proxy forwarding one client', request('10.0.0.1', '198.51.100.9'), '198.51.100.9'],
    ['a listed proxy in its IPv6-mapped spelling', request('::ffff:10.0.0.1', '198.51.100.9'), '198.51.100.9'],
    ['two listed proxies in a row', request('10.0.0.1', '198.51.100.9, 10.0.0.2'), '198.51.100.9'],
    ['a client claiming an address before the proxy appended its own', request('10.0.0.1', '203.0.113.5, 198.51.100.9'), '198.51.100.9'],
    ['the header given twice', request('10.0.0.1', ['203.0.113.5', '198.51.100.9']), '198.51.100.9'],
    ['a listed proxy forwarding nothing', request('10.0.0.1'), '10.0.0.1'],
    ['a listed proxy forwarding an unreadable entry', request('10.0.0.1', 'example.invalid'), '10.0.0.1'],
  ])('%s', (_case, given, client) => {
    expect(proxies.clientOf(given)).toBe(client);
  });

  it('is a setting of IP addresses', () => {
    expect(readBackendSettings({ BACKEND_TRUSTED_PROXIES: '10.0.0.1, ::1' }).trustedProxies).toEqual(['10.0.0.1', '::1']);
    expect(readBackendSettings({}).trustedProxies).toEqual([]);
    expect(() => readBackendSettings({ BACKEND_TRUSTED_PROXIES: 'proxy.example' })).toThrow(/BACKEND_TRUSTED_PROXIES.*not an IP address/);
  });
});
