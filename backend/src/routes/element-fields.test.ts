// The field rules every element save shares: whole counts, names without
// control characters, and a floor for each item of a floored type. A refused
// save answers 400 with the rule and stores nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ELEMENT_FIXTURES } from '../elements/fixtures';
import type { ElementKindWord } from '../elements/kinds';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';

let backend: TestBackend;
let projectId: number;
beforeAll(async () => {
  backend = await startTestBackend();
  projectId = (await backend.call('POST', '/api/create_project', projectBody())).body.id;
});
afterAll(async () => {
  await backend.close();
});

const bodyOf = (word: ElementKindWord, fields: Record<string, unknown>) => ({ ...ELEMENT_FIXTURES[word](projectId), ...fields });

/** Creates one item of the kind to update, then sends the body to create and to update: both 400 with the message. */
async function expectRefused(word: ElementKindWord, fields: Record<string, unknown>, message: RegExp): Promise<void> {
  const saved = await backend.call('POST', `/api/${word}/create`, ELEMENT_FIXTURES[word](projectId));
  expect(saved.status, JSON.stringify(saved.body)).toBe(201);
  const before = await backend.call('GET', `/api/${word}/${'floor' in saved.body ? 'latest' : 'list'}?projectId=${projectId}`);
  for (const path of [`/api/${word}/create`, `/api/${word}/update/${saved.body.id}`]) {
    const answer = await backend.call('POST', path, bodyOf(word, fields));
    expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBe(400);
    expect(answer.body.message).toMatch(message);
  }
  const after = await backend.call('GET', `/api/${word}/${'floor' in saved.body ? 'latest' : 'list'}?projectId=${projectId}`);
  expect(after.body).toEqual(before.body);
}

const rodRow = (word: ElementKindWord, rodQty: number) => {
  const [row] = ELEMENT_FIXTURES[word](projectId).reinforcements as Record<string, unknown>[];
  return { reinforcements: [{ ...row, rod_qty: rodQty }] };
};

describe('counts are whole numbers', () => {
  it.each<[string, ElementKindWord, Record<string, unknown>, RegExp]>([
    ['a pile quantity of 1.5', 'pile', { quantity: 1.5 }, /^Pile Quantity must be a whole number$/],
    ['a footing quantity of 2.25', 'footing', { quantity: 2.25 }, /^Footing Quantity must be a whole number$/],
    ['a lift quantity of 0.5', 'lift', { quantity: 0.5 }, /^Lift Quantity must be a whole number$/],
    ['a column quantity of 1.5', 'column', { quantity: 1.5 }, /^Column Quantity must be a whole number$/],
    ['a beam quantity of 1.0001', 'beam', { quantity: 1.0001 }, /^Beam Quantity must be a whole number$/],
    ['a slab quantity of 1.5', 'slab', { quantity: 1.5 }, /^Slab Quantity must be a whole number$/],
    ['a stair tiles quantity of 3.5', 'tiles', { tiles_type: 'stair', quantity: 3.5 }, /^Tiles Quantity must be a whole number$/],
    ['a window quantity of 1.5', 'wgg', { quantity: 1.5 }, /^Quantity must be a whole number$/],
    ['a pile rod count of 7.5', 'pile', rodRow('pile', 7.5), /^Reinforcement 1: Rod Qty must be a whole number$/],
    ['a lift rod count of 0.1', 'lift', rodRow('lift', 0.1), /^Reinforcement 1: Rod Qty must be a whole number$/],
    ['a column rod count of 3.5', 'column', rodRow('column', 3.5), /^Reinforcement 1: Rod Qty must be a whole number$/],
    ['a beam rod count of 2.5', 'beam', rodRow('beam', 2.5), /^Reinforcement 1: Rod Qty must be a whole number$/],
  ])('refuses %s', async (_what, word, fields, message) => {
    await expectRefused(word, fields, message);
  });

  it('keeps a whole count that JSON writes with a fraction part', async () => {
    const answer = await backend.call('POST', '/api/pile/create', JSON.stringify(bodyOf('pile', { quantity: 3 })).replace('"quantity":3', '"quantity":3.0'));
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    expect(answer.body.quantity).toBe(3);
  });
});

describe('names carry no control characters', () => {
  it.each<[string, ElementKindWord, string, RegExp]>([
    ['a NUL in a pile name', 'pile', 'P\u0000 1', /^Pile name cannot contain control characters$/],
    ['an escape in a column name', 'column', '\u001b[31mC', /^Column name cannot contain control characters$/],
    ['a line break in a beam name', 'beam', 'B\n1', /^Beam name cannot contain control characters$/],
    ['a tab in a footing name', 'footing', 'F\t1', /^Footing name cannot contain control characters$/],
    ['a lone high surrogate in a tiles name', 'tiles', 'T\ud800', /^Tiles Name cannot contain a broken character \(a lone surrogate\)$/],
    ['a lone low surrogate in a pile name', 'pile', '\udc00P', /^Pile name cannot contain a broken character \(a lone surrogate\)$/],
  ])('refuses %s', async (_what, word, name, message) => {
    await expectRefused(word, { name }, message);
  });

  it('keeps names in any script and with emoji as sent', async () => {
    for (const name of ['Cột 🏗️ 1', 'স্তম্ভ-২', 'Säule "Nord"']) {
      const answer = await backend.call('POST', '/api/column/create', bodyOf('column', { name }));
      expect(answer.status, JSON.stringify(answer.body)).toBe(201);
      expect(answer.body.name).toBe(name);
    }
  });
});

describe('an item of a floored type stands on a floor', () => {
  it.each<[string, ElementKindWord, Record<string, unknown>]>([
    ['a long column', 'column', { column_type: 'long', floor: '' }],
    ['a long column sent floor 0', 'column', { column_type: 'long', floor: '0' }],
    ['a floor beam', 'beam', { beam_type: 'floor', floor: '' }],
    ['a lintel beam', 'beam', { beam_type: 'lintel', floor: 0 }],
    ['a Main slab', 'slab', { type: 'Main', floor: '' }],
    ['a False slab', 'slab', { type: 'False', floor: ' ' }],
    ['a wall', 'bpp', { floor: '' }],
    ['a window', 'wgg', { floor: '' }],
    ['a door', 'door', { floor: '' }],
    ['tiles', 'tiles', { floor: '' }],
  ])('refuses %s on no floor', async (_what, word, fields) => {
    await expectRefused(word, fields, /^Choose at least one floor$/);
  });

  it.each<[string, ElementKindWord, Record<string, unknown>]>([
    ['a short column', 'column', { column_type: 'short', floor: '' }],
    ['a grade beam', 'beam', { beam_type: 'grade', floor: '' }],
    ['a Ground slab', 'slab', { type: 'Ground', floor: '' }],
  ])('keeps %s, a floorless type, on floor 0', async (_what, word, fields) => {
    const answer = await backend.call('POST', `/api/${word}/create`, bodyOf(word, fields));
    expect(answer.status, JSON.stringify(answer.body)).toBe(201);
    expect(answer.body.floor).toBe(0);
  });
});
