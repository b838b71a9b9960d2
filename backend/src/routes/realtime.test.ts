import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import type { ServerMessage } from '../../../wire/realtime';
import { startBackend } from '../server';
import { TEST_PAGE_ORIGIN, TINY_PNG, rawRequest, startTestBackend, temporaryDataDir, uploadImage, type TestBackend } from '../testing/harness';
import { bindByTestKey, rawSocket, type RawSocket } from '../testing/realtime';

const backends: TestBackend[] = [];
const sockets: RawSocket[] = [];

afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
  await Promise.all(backends.splice(0).map((backend) => backend.close()));
});

async function backendWith(bind = true): Promise<TestBackend> {
  const backend = await startTestBackend(undefined, bind ? { bindSocket: bindByTestKey } : {});
  backends.push(backend);
  return backend;
}

async function socket(backend: TestBackend, key?: string): Promise<RawSocket> {
  const opened = await rawSocket(backend.url, key);
  sockets.push(opened);
  return opened;
}

const ackOf = (id: string) => (message: ServerMessage) => (message.t === 'ack' || message.t === 'refused') && message.id === id;

describe('realtime socket binding of an installation', () => {
  const registration = {
    companyName: 'Dhaka Builders', webOrSlogan: 'We build', addressLine: 'Road 1', zipCode: '1207', phoneNumber: '+880-171-234-5678',
    tradeLicense: 'TL123', emailAddress: 'office@dhaka.test', country: 'Bangladesh', state: 'Dhaka', city: 'Dhaka',
    employeeName: 'Rahim', employeeDesignation: 'Engineer', employeeId: 'E-1', employeePhone: '+880-171-234-5679',
    employeeEmail: 'rahim@dhaka.test', access: 'true',
  };

  it('refuses before registration and with a key; after it, binds to the firm and employee', async () => {
    const backend = await backendWith(false);
    await expect(rawSocket(backend.url)).rejects.toThrow('403');
    const image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
    const created = await backend.call('POST', '/api/create_org', { ...registration, Logo: image, photo: image });
    expect(created.status).toBe(201);
    await expect(rawSocket(backend.url, 'some-key')).rejects.toThrow('401');
    const bound = await rawSocket(backend.url);
    sockets.push(bound);
    bound.send({ t: 'write', id: 'w1', kind: 'set', path: `organizations/${created.body.organization.id}/users/${created.body.employee.id}`, value: { id: 'x' } });
    expect(await bound.next(ackOf('w1'))).toEqual({ t: 'ack', id: 'w1', applied: true });
    // The installation's own key binds as well, in the browser's way: as a subprotocol entry.
    await expect(rawSocket(backend.url, undefined, undefined, [`velkor-key.${'A'.repeat(43)}`])).rejects.toThrow('401');
    const keyed = await rawSocket(backend.url, undefined, undefined, [`velkor-key.${created.body.installationKey}`]);
    sockets.push(keyed);
    keyed.send({ t: 'write', id: 'w2', kind: 'set', path: `organizations/${created.body.organization.id}/users/${Number(created.body.employee.id) + 1}`, value: { id: 'x' } });
    expect(await keyed.next(ackOf('w2'))).toMatchObject({ t: 'refused' });
  });
});

describe('realtime upgrade rules', () => {
  it.each([
    ['from a foreign page origin', '/realtime', { origin: 'http://evil.test' }, 403],
    ['addressed to another host name', '/realtime', { host: 'rebind.test' }, 403],
    ['to a path without a socket', '/nowhere', {}, 404],
    ['without a key the binder knows', '/realtime', { authorization: 'Bearer nobody' }, 401],
  ])('answers an upgrade %s and closes its connection', async (_case, path, headers, status) => {
    const backend = await backendWith();
    const answer = await rawRequest(backend.url, {
      path,
      headers: {
        connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
        'sec-websocket-protocol': 'velkor-realtime', ...headers,
      },
    });
    expect(answer.status).toBe(status);
    // A connection left open would hold the backend's close.
    const started = Date.now();
    await backends.pop()!.close();
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('closes a socket that sends a frame that is not a realtime request', async () => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    const closed = new Promise<number>((resolve) => raw.socket.once('close', (code) => resolve(code)));
    raw.send('{"t":"drop tables"}');
    expect(await closed).toBe(1008);
  });
});

describe('realtime writes', () => {
  it('applies a write id once, also when it comes again on another socket', async () => {
    const backend = await backendWith();
    const first = await socket(backend, '7.u1');
    first.send({ t: 'write', id: 'c1-1', kind: 'set', path: 'organizations/7/n', value: 1 });
    await first.next(ackOf('c1-1'));
    await first.close();
    const second = await socket(backend, '7.u1');
    second.send({ t: 'write', id: 'c1-1', kind: 'set', path: 'organizations/7/n', value: 2 });
    expect(await second.next(ackOf('c1-1'))).toMatchObject({ t: 'ack' });
    second.send({ t: 'get', id: 1, path: 'organizations/7/n' });
    expect(await second.next((message) => message.t === 'result')).toEqual({ t: 'result', id: 1, value: 1 });
  });

  it('keeps firms apart: a listener hears its own firm only', async () => {
    const backend = await backendWith();
    const seven = await socket(backend, '7.u1');
    const eight = await socket(backend, '8.u1');
    seven.send({ t: 'listen', id: 1, path: 'organizations/7/chats' });
    expect(await seven.next((message) => message.t === 'value')).toEqual({ t: 'value', id: 1, value: null });
    eight.send({ t: 'write', id: 'e-1', kind: 'set', path: 'organizations/8/chats/group/lastMessage', value: 'eight' });
    await eight.next(ackOf('e-1'));
    seven.send({ t: 'write', id: 's-1', kind: 'set', path: 'organizations/7/chats/group/lastMessage', value: 'seven' });
    await seven.next(ackOf('s-1'));
    expect(await seven.next((message) => message.t === 'value')).toEqual({ t: 'value', id: 1, value: { group: { lastMessage: 'seven' } } });
  });

  it.each([
    ['a value over 256 KiB', { t: 'write', id: 'big', kind: 'set', path: 'organizations/7/x', value: 'x'.repeat(300 * 1024) }],
    ['a value nested past 32 levels', { t: 'write', id: 'deep', kind: 'set', path: 'organizations/7/x', value: JSON.parse('{"a":'.repeat(40) + '1' + '}'.repeat(40)) }],
    ['an existing chat replaced whole', { t: 'write', id: 'chat', kind: 'set', path: 'organizations/7/chats/group', value: { lastMessage: 'gone' } }],
    ['a chat removed whole', { t: 'write', id: 'rm', kind: 'remove', path: 'organizations/7/chats/group' }],
    ['overlapping update paths', { t: 'write', id: 'ov', kind: 'update', path: 'organizations/7/chats/group', value: { a: 1, 'a/b': 2 } }],
    ['a path outside the firm', { t: 'write', id: 'out', kind: 'set', path: 'elsewhere/x', value: 1 }],
    ['a disconnect action on another user', { t: 'onDisconnect', id: 'od', kind: 'set', path: 'organizations/7/users/u2', value: { isOnline: false } }],
  ] as const)('refuses %s and stores nothing', async (_case, message) => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    raw.send({ t: 'write', id: 'seed', kind: 'set', path: 'organizations/7/chats/group/lastMessage', value: 'kept' });
    await raw.next(ackOf('seed'));
    raw.send(message as never);
    expect(await raw.next(ackOf(message.id))).toMatchObject({ t: 'refused', message: expect.any(String) });
    raw.send({ t: 'get', id: 9, path: 'organizations/7' });
    expect(await raw.next((reply) => reply.t === 'result')).toEqual({ t: 'result', id: 9, value: { chats: { group: { lastMessage: 'kept' } } } });
  });

  it('lets a new chat be written whole, with its first message from its sender', async () => {
    const backend = await backendWith();
    const raw = await socket(backend, '7.u1');
    raw.send({ t: 'write', id: 'new', kind: 'set', path: 'organizations/7/chats/-N1', value: { participants: ['u2', 'u1'], type: 'direct', messages: { m: { senderId: 'u1', text: 'hi' } } } });
    expect(await raw.next(ackOf('new'))).toEqual({ t: 'ack', id: 'new', applied: true });
    raw.send({ t: 'write', id: 'forged', kind: 'set', path: 'organizations/7/chats/-N2', value: { messages: { m: { senderId: 'u2', text: 'hi' } } } });
    expect(await raw.next(ackOf('forged'))).toMatchObject({ t: 'refused' });
  });

  it('keeps every acknowledged write when the backend stops and starts again on its data', async () => {
    const dataDir = temporaryDataDir();
    let running = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], bindSocket: bindByTestKey });
    const raw = await rawSocket(running.url, '7.u1');
    for (let index = 0; index < 20; index += 1) {
      raw.send({ t: 'write', id: `w${index}`, kind: 'set', path: `organizations/7/chats/group/messages/m${String(index).padStart(2, '0')}`, value: { senderId: 'u1', timestamp: index } });
    }
    await raw.next(ackOf('w19'));
    await running.close();
    running = await startBackend({ port: 0, dataDir, allowedOrigins: [TEST_PAGE_ORIGIN], bindSocket: bindByTestKey });
    const again = await rawSocket(running.url, '7.u1');
    again.send({ t: 'get', id: 1, path: 'organizations/7/chats/group/messages', query: { orderByChild: 'timestamp', limitToLast: 5 } });
    expect(await again.next((message) => message.t === 'result')).toMatchObject({ order: ['m15', 'm16', 'm17', 'm18', 'm19'] });
    await again.close();
    await running.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
});
