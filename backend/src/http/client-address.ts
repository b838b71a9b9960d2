// The address a request comes from: the connection's peer, or, behind a
// reverse proxy the backend is told to believe, the client it forwards for.
import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';
import { sameAddress } from '../../../wire/share';

/** The reverse proxies whose forwarded client address is believed, by address. */
export class TrustedProxies {
  private readonly addresses: readonly string[];

  constructor(addresses: readonly string[] = []) {
    const bad = addresses.find((address) => isIP(address) === 0);
    if (bad !== undefined) throw new Error(`A trusted proxy is named by its IP address, not "${bad}"`);
    this.addresses = [...addresses];
  }

  includes(address: string): boolean {
    return this.addresses.some((proxy) => sameAddress(proxy, address));
  }

  /**
   * The request's client: its peer, unless the peer is a listed proxy, then
   * the last address of X-Forwarded-For that no listed proxy added (each
   * proxy appends the peer it saw, so earlier entries are the client's own
   * claims). An unreadable entry ends the walk at the proxy itself.
   */
  clientOf(request: FastifyRequest): string {
    const peer = request.socket.remoteAddress ?? '';
    if (!this.includes(peer)) return peer;
    const header = request.headers['x-forwarded-for'];
    const hops = (Array.isArray(header) ? header.join(',') : header ?? '')
      .split(',')
      .map((hop) => hop.trim())
      .filter((hop) => hop !== '');
    let client = peer;
    for (const hop of hops.reverse()) {
      if (isIP(hop) === 0) return client;
      client = hop;
      if (!this.includes(hop)) return hop;
    }
    return client;
  }
}
