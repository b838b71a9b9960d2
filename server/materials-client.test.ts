/*
 * Runs the client against a live service on a loopback port, so paths, queries, bodies and status
 * handling cross real HTTP instead of a stubbed fetch. The server and client are created once
 * before the cases, and changes to the catalogue therefore carry over from one case to the next;
 * the case that adds entries uses a type of its own and deletes what it added. Failure cases
 * capture console.error, because the client logs there before it rejects, and the captured lines
 * show which operation failed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MaterialsAPIServer } from './materials-server.js';
import { MaterialsAPIClient } from './materials-client.js';

const quiet = { log: () => {}, error: () => {} };
let server: MaterialsAPIServer;
let client: MaterialsAPIClient;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the real number must be read from server.port
  // after start has resolved.
  server = new MaterialsAPIServer(0, { logger: quiet });
  await server.start();
  // The trailing slash tests the constructor's trimming: without it, a health request would go to
  // "//health".
  client = new MaterialsAPIClient(`http://127.0.0.1:${server.port}/`);
});

afterAll(async () => {
  await server.stop();
});

describe('materials client against the service', () => {
  it('reads health, an item, a category and the whole catalogue', async () => {
    expect(await client.checkHealth()).toMatchObject({ success: true, version: '1.0.0' });
    const cement = await client.getMaterials('exterior', 'cement');
    expect(cement.message).toBe('Found 4 materials for exterior - cement');
    expect(cement.data.map((entry) => entry.price)).toEqual([530, 525, 540, 520]);
    expect(Object.keys((await client.getMaterialsByType('interior')).data)).toEqual(['flooring', 'electrical', 'plumbing', 'doors']);
    expect(Object.keys((await client.getAllMaterials()).data)).toEqual(['exterior', 'finish', 'interior']);
  });

  it('adds, updates and deletes through encoded paths and queries', async () => {
    // Characters that would change a path or a query if sent raw.
    const type = 'out door/yard?';
    const item = 'tiles & stones#1';
    const name = 'Slate 50% / 10×10';
    const added = await client.addMaterial(type, item, { name, price: 10, currency: 'BDT', image_url: 'img' });
    // The category was not sent; the service fills it in from the item the entry was added under.
    expect(added.data).toEqual({ name, price: 10, currency: 'BDT', image_url: 'img', category: item });

    const read = await client.getMaterials(type, item);
    expect(read.message).toBe(`Found 1 materials for ${type} - ${item}`);
    expect(Object.keys((await client.getMaterialsByType(type)).data)).toEqual([item]);

    const updated = await client.updateMaterial(type, item, name, { price: 12 });
    expect(updated).toMatchObject({ message: 'Material updated successfully', data: { name, price: 12 } });

    const removed = await client.deleteMaterial(type, item, name);
    expect(removed).toMatchObject({ message: 'Material deleted successfully', data: { name, price: 12 } });
    // Reading an item that has no entries left resolves with an empty list, not a rejection.
    expect((await client.getMaterials(type, item)).data).toEqual([]);
  });

  it('turns a refusal into "HTTP error! status: <code>" after logging it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(client.getMaterialsByType('nowhere')).rejects.toThrow('HTTP error! status: 404');
      // An empty item is still sent, as "item=", and it is the service that refuses it, not the
      // client.
      await expect(client.getMaterials('exterior', '')).rejects.toThrow('HTTP error! status: 400');
      await expect(client.updateMaterial('exterior', 'rod', 'Missing', { price: 1 })).rejects.toThrow('HTTP error! status: 404');
      await expect(client.deleteMaterial('exterior', 'rod', 'Missing')).rejects.toThrow('HTTP error! status: 404');
      await expect(client.addMaterial('', 'rod', { name: 'A', price: 1, currency: 'BDT', image_url: '' })).rejects.toThrow(
        'HTTP error! status: 400',
      );
      // Lines are compared in the order of the calls above. Just the first argument is taken,
      // since the second is the error object.
      expect(errors.mock.calls.map(([line]) => line)).toEqual([
        'Error fetching materials by type:',
        'Error fetching materials:',
        'Error updating material:',
        'Error deleting material:',
        'Error adding material:',
      ]);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving console.error muted for later
      // cases.
      errors.mockRestore();
    }
  });

  it('passes network failures on, health included', async () => {
    const idle = new MaterialsAPIServer(0, { logger: quiet });
    await idle.start();
    // The port is read while the service is listening; after the stop nothing answers there, so
    // fetch itself fails.
    const port = idle.port;
    await idle.stop();
    const offline = new MaterialsAPIClient(`http://127.0.0.1:${port}`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await expect(offline.checkHealth()).rejects.toThrow();
      await expect(offline.getAllMaterials()).rejects.toThrow();
      expect(errors.mock.calls.map(([line]) => line)).toEqual(['Health check failed:', 'Error fetching all materials:']);
    } finally {
      errors.mockRestore();
    }
  });

  it('lists the known types and their items without a request', () => {
    expect(client.getAvailableTypes()).toEqual(['exterior', 'finish', 'interior']);
    expect(client.getAvailableItems('finish')).toEqual(['tiles', 'paint', 'plaster', 'waterproofing']);
    expect(client.getAvailableItems('exterior')).toHaveLength(6);
    // An inherited property name must not be taken for a known type.
    expect(client.getAvailableItems('toString')).toEqual([]);
  });
});
