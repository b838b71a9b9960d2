// Every element path sent malformed, wrongly typed and hostile values: each
// gets a 4xx answer with a message, and the stored data stays as it was.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { beamBody, columnBody, doorBody, footingBody, liftBody, pileBody, sandBody, slabBody, tilesBody, wallBody, wggBody } from '../elements/fixtures';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';
import { RAW, describeRefusals, toJsonText, type RefusalCase } from '../testing/hostile';

let backend: TestBackend;
let snapshotDb: Database.Database;
const ids: Record<string, number> = {};

/**
 * Both tables are read in a fixed order, so two equal texts mean equal rows. A refused request
 * that still wrote or changed an item would alter the text.
 */
const fingerprint = () =>
  JSON.stringify([snapshotDb.prepare('SELECT * FROM elements ORDER BY id').all(), snapshotDb.prepare('SELECT * FROM element_floors ORDER BY element_id, floor').all()]);

beforeAll(async () => {
  backend = await startTestBackend();
  // The cases below are built while the module loads, with project 1 written into their bodies and
  // paths, so the first project must really get id 1.
  expect((await backend.call('POST', '/api/create_project', projectBody())).body.id).toBe(1);
  // The items are created one after another in this order, which gives them the ids 1 to 11 that
  // ITEM_IDS repeats. Moving an entry here means changing ITEM_IDS as well.
  for (const [word, body] of [['pile', pileBody], ['footing', footingBody], ['lift', liftBody], ['column', columnBody], ['wgg', wggBody], ['door', doorBody], ['tiles', tilesBody], ['beam', beamBody], ['slab', slabBody], ['bpp', wallBody], ['sand', sandBody]] as const) {
    ids[word] = (await backend.call('POST', `/api/${word}/create`, body(1))).body.id;
  }
  // A second, read-only connection looks at the stored rows directly, so the check does not depend
  // on what the backend says about its own data.
  snapshotDb = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
});
afterAll(async () => {
  snapshotDb.close();
  await backend.close();
});


const HUGE = 'x'.repeat(10_001);
const SQL = "1'; DROP TABLE elements; --";
/**
 * null is not in this list because some of the text fields accept it: an imageUrl of null is a
 * valid value.
 */
const BAD_TEXTS: unknown[] = [42, true, [], { $ne: '' }, HUGE];
/**
 * The text "7" belongs here because these fields take JSON numbers, not digits in quotes. 1e400
 * goes through RAW, since JSON.stringify would write Infinity as null. 1e300 is finite but far too
 * large, and -1e-9 would slip through if a value were rounded before its sign is checked.
 */
const BAD_NUMBERS: unknown[] = [null, '', '7', SQL, true, [], {}, RAW('1e400'), RAW('-1e400'), 1e300, -1, -1e-9];

/**
 * The three field lists decide which bad values a field meets: texts get BAD_TEXTS, numbers get
 * BAD_NUMBERS and numericTexts get BAD_NUMERIC_TEXTS.
 */
interface Target {
  word: 'pile' | 'footing' | 'lift' | 'column' | 'wgg' | 'door' | 'tiles' | 'beam' | 'slab' | 'bpp' | 'sand';
  valid: (projectId: number) => Record<string, unknown>;
  texts: string[];
  numbers: string[];
  /** Numbers the form may send as their typed texts ("12.5", "" for 0). */
  numericTexts?: string[];
}

const TARGETS: Target[] = [
  {
    word: 'pile', valid: pileBody,
    texts: ['selectedPile', 'type', 'name', 'height_original', 'diameter_original', 'imageUrl'],
    numbers: ['quantity', 'height', 'width', 'length', 'diameter'],
  },
  {
    word: 'footing', valid: footingBody,
    texts: ['selectedFooting', 'type', 'name', 'footing_base_original', 'imageUrl'],
    numbers: ['quantity', 'height', 'width', 'length', 'diameter', 'footing_base'],
  },
  {
    word: 'lift', valid: liftBody,
    texts: ['selectedPile', 'clear_cover_original', 'imageUrl'],
    numbers: ['quantity', 'height', 'clear_cover', 'width', 'length'],
  },
  {
    word: 'column', valid: columnBody,
    texts: ['selectedPile', 'column_type', 'type', 'name', 'clear_cover_original', 'imageUrl'],
    numbers: ['quantity', 'height', 'clear_cover', 'width', 'length', 'diameter'],
  },
  { word: 'wgg', valid: wggBody, texts: ['width_original', 'wall_side', 'imageUrl'], numbers: ['quantity', 'width', 'height'] },
  { word: 'door', valid: doorBody, texts: ['height_original', 'wall_side', 'imageUrl'], numbers: ['quantity', 'width', 'height'] },
  {
    word: 'tiles', valid: tilesBody,
    texts: ['name', 'tiles_type', 'area_original', 'stair_height_original', 'imageUrl'],
    numbers: ['quantity', 'width', 'length', 'height', 'stair_height'],
    numericTexts: ['labour_bill', 'area', 'amount'],
  },
  {
    word: 'beam', valid: beamBody,
    texts: ['selectedPile', 'beam_type', 'type', 'name', 'length_original', 'imageUrl'],
    numbers: ['quantity', 'height', 'clear_cover', 'width', 'length', 'diameter'],
  },
  {
    word: 'slab', valid: slabBody,
    texts: ['selectedSlab', 'type', 'input_mode', 'area_original', 'thickness_original', 'imageUrl'],
    numbers: ['quantity', 'area', 'width', 'length', 'thickness'],
  },
  { word: 'bpp', valid: wallBody, texts: ['height_original', 'wall_side', 'length_original', 'imageUrl'], numbers: ['height', 'thickness', 'length'] },
  { word: 'sand', valid: sandBody, texts: ['area_original', 'height_original'], numbers: [], numericTexts: ['area', 'height'] },
];
/**
 * The update cases need these ids before beforeAll has run, so they are written out. With a wrong
 * id an update would be refused for the id, and the spoiled field would never be put to the test.
 */
const ITEM_IDS = { pile: 1, footing: 2, lift: 3, column: 4, wgg: 5, door: 6, tiles: 7, beam: 8, slab: 9, bpp: 10, sand: 11 } as const;
/**
 * Kinds whose body must name a floor; the floor cases below are added for these words alone.
 */
const FLOORED = new Set(['column', 'wgg', 'door', 'tiles', 'beam', 'slab', 'bpp']);
/**
 * "" and "7" are left out because such a field may be sent that way. "1e5" is in, although
 * Number() would read it.
 */
const BAD_NUMERIC_TEXTS: unknown[] = [null, 'abc', '1.2.3', '-1', '1e5', ' 1 2', SQL, true, [], {}, RAW('1e400'), 1e300, -1];
/**
 * A floor may be a single number or a list in one text, so the values spoil both forms: "1,,2" has
 * an empty part, and 1000 is out of range as a number and as a text.
 */
const BAD_FLOORS: unknown[] = ['1,x', '1,,2', '1.5', '-1', '1000', ' ,', SQL, HUGE, 2.5, -1, 1000, RAW('1e400'), null, true, [1], {}];

type Case = RefusalCase;
/**
 * A case holds the route it is grouped under, a label, the request line and the body text. The
 * list is filled at load time because vitest needs the tests registered before the hooks run.
 */
const cases: Case[] = [];
for (const { word, valid, texts, numbers, numericTexts = [] } of TARGETS) {
  // Create and update get the same bad bodies, so a check that guards just one of the two shows
  // up.
  for (const url of [`POST /api/${word}/create`, `POST /api/${word}/update/${ITEM_IDS[word]}`]) {
    // One field is spoiled in an otherwise valid body, so a refusal can be put down to that field.
    const withField = (field: string, value: unknown) => toJsonText({ ...valid(1), [field]: value });
    for (const field of texts) for (const value of BAD_TEXTS) cases.push([url, `${field} = ${String(value).slice(0, 20)}`, url, withField(field, value)]);
    for (const field of numbers) for (const value of BAD_NUMBERS) cases.push([url, `${field} = ${String(value).slice(0, 20)}`, url, withField(field, value)]);
    for (const field of numericTexts) for (const value of BAD_NUMERIC_TEXTS) cases.push([url, `${field} = ${String(value).slice(0, 20)}`, url, withField(field, value)]);
    // Rows of long bars and stirrups; slab bar rows have cases of their own below.
    const barred = 'stirrups' in valid(1);
    // Kinds without stirrups get no row cases. The 101 rows are copies of one valid row, so their
    // number is the only thing wrong with them.
    const entries: [string, unknown][] = !barred ? [] : [
      ['reinforcements', 'all'],
      ['reinforcements', [null]],
      ['reinforcements', Array.from({ length: 101 }, () => (valid(1).reinforcements as unknown[])[0])],
      ['stirrups', [{ deduction: RAW('1e400'), diameter: 10 }]],
      ['stirrups', [{ deduction: 100, diameter: -10 }]],
      ['stirrups', [{ deduction: 100, diameter: 10, height_original: HUGE }]],
      ['stirrups', [{ deduction: 100, diameter: 1e6 }]],
    ];
    for (const [field, value] of entries) cases.push([url, `${field} = ${toJsonText(value).slice(0, 30)}`, url, withField(field, value)]);
    if (FLOORED.has(word)) {
      for (const value of BAD_FLOORS) cases.push([url, `floor = ${toJsonText(value).slice(0, 20)}`, url, withField('floor', value)]);
      // JSON has no undefined, so this stands for a body without the floor key.
      cases.push([url, 'no floor', url, withField('floor', undefined)]);
    }
    // Project 2 is well formed but was never created, as beforeAll makes a single project. 2 ** 53
    // lies just past the largest safe integer.
    for (const projectId of [0, -1, 2, 1.5, '1', null, RAW('1e400'), 2 ** 53]) {
      cases.push([url, `projectId = ${String(projectId)}`, url, withField('projectId', projectId)]);
    }
    // Bodies without an imageUrl are skipped. The addresses vary the scheme, climb out of the
    // uploads folder, and name a foreign host with an upload-like file name.
    if ('imageUrl' in valid(1)) for (const image of ['file:///etc/passwd', 'http://127.0.0.1:1/uploads/../../velkor.db', 'javascript:alert(1)', 'http://attacker.example/uploads/0123456789abcdef0123456789abcdef.png']) {
      cases.push([url, `imageUrl = ${image}`, url, withField('imageUrl', image)]);
    }
    // The key is put in by editing the text: in an object literal __proto__ would set the
    // prototype, and the key would be lost when the object is written as JSON.
    cases.push([url, '__proto__ key', url, toJsonText(valid(1)).replace(/^\{/, '{"__proto__":{"isAdmin":true},')]);
    cases.push([url, 'a list body', url, '[]']);
    cases.push([url, 'NaN', url, '{"height": NaN}']);
    cases.push([url, 'no body', url, undefined]);
    // The filler alone is 1,100,000 characters, more than the 1,048,576 bytes of a megabyte.
    cases.push([url, 'a body above 1 MB', url, toJsonText({ ...valid(1), filler: 'y'.repeat(1_100_000) })]);
  }
  if (word === 'footing') {
    // Footing rows describe a mesh with horizontal and vertical bars, so a row in the rod_qty form
    // of the other kinds must be refused.
    cases.push([`POST /api/footing/create`, 'reinforcements as long bars', `POST /api/footing/create`, toJsonText({ ...valid(1), reinforcements: [{ rod_qty: 1, rod_diameter: 12 }] })]);
  }
}

/**
 * "0x1" and "1.0" matter most: Number() reads both as 1, an id that exists, so a loose parser
 * would let them through. "999" is well formed but belongs to nothing.
 */
const HOSTILE_IDS = ['..%2F..%2Fetc%2Fpasswd', '1%20OR%201%3D1', '1%3BDROP%20TABLE%20elements', '1e400', '-1', 'NaN', '99999999999999999999', '__proto__', '0x1', '1.0', '999'];
for (const word of ['pile', 'footing', 'lift']) {
  for (const template of [`POST /api/${word}/update/:id`, `DELETE /api/${word}/delete/:id`, `GET /api/${word}/list?projectId=:id`, `GET /api/${word}/graph?projectId=:id`]) {
    for (const id of HOSTILE_IDS) {
      // The body is valid for its kind, which leaves the id as the one fault in the request.
      const body = template.startsWith('POST') ? toJsonText({ pile: pileBody, footing: footingBody, lift: liftBody }[word]!(1)) : undefined;
      cases.push([template, `id ${id}`, template.replace(':id', id), body]);
    }
  }
  // A repeated query key is parsed into a list of values, which must not be taken for one id.
  cases.push([`GET /api/${word}/list`, 'two project ids', `GET /api/${word}/list?projectId=1&projectId=2`, undefined]);
  cases.push([`GET /api/${word}/list`, 'no project id', `GET /api/${word}/list`, undefined]);
}
for (const template of ['GET /api/column/latest?projectId=:id', 'GET /api/column/presets?projectId=:id', 'GET /api/column/list/1/long?projectId=:id', 'GET /api/column/graph/1/short?projectId=:id']) {
  for (const id of HOSTILE_IDS) cases.push([template, `id ${id}`, template.replace(':id', id), undefined]);
}
for (const route of ['list', 'graph']) {
  const template = `GET /api/column/${route}/:floor/:type`;
  // After decoding, "%20" is a blank, which Number() would turn into floor 0, "1%2C" is a list
  // with an empty end, and "1%00" carries a NUL character behind a valid floor.
  for (const floor of ['..%2F..%2Fetc', '1%20OR%201%3D1', '1e400', '-1', 'NaN', '0x1', '1.0', '%20', '1%2C', '1%00', '1000', '99999999999999999999']) {
    cases.push([template, `floor ${floor}`, `GET /api/column/${route}/${floor}/long?projectId=1`, undefined]);
  }
  // "long%20" and "shorts" differ from a valid type by one character, so they fail only if the
  // whole word is compared.
  for (const type of ['tall', 'long%00', 'long%20', '%27%3B%20DROP%20TABLE%20elements%3B--', '..%2Flong', 'shorts']) {
    cases.push([template, `type ${type}`, `GET /api/column/${route}/1/${type}?projectId=1`, undefined]);
  }
}
for (const word of ['wgg', 'Door', 'tiles']) {
  for (const template of [`GET /api/${word}/latest?projectId=:id`, `GET /api/${word}/list/1?projectId=:id`, `DELETE /api/${word}/delete/:id`]) {
    for (const id of HOSTILE_IDS) cases.push([template, `id ${id}`, template.replace(':id', id), undefined]);
  }
  for (const floor of ['..%2F..%2Fetc', '1%20OR%201%3D1', '-1', '1.0', '%20', '1%00', '1000']) {
    cases.push([`GET /api/${word}/list/:floor`, `floor ${floor}`, `GET /api/${word}/list/${floor}?projectId=1`, undefined]);
  }
}
{
  const slab = slabBody(1);
  const row = (slab.reinforcements as Record<string, unknown>[])[0]!;
  const crank = (slab.crank_bar as Record<string, unknown>[])[0]!;
  // The rows start from valid ones and change one key. The crank bar sent twice checks that a list
  // of two correct rows can still be refused.
  const slabCases: [string, unknown][] = [
    ['reinforcements', [{ ...row, id: 42 }]],
    ['reinforcements', [{ ...row, id: 'x'.repeat(201) }]],
    ['reinforcements', [{ ...row, horizontal_distance: RAW('1e400') }]],
    ['reinforcements', [{ ...row, vertical_diameter: -8 }]],
    ['reinforcements', [null]],
    ['reinforcements', Array.from({ length: 101 }, () => row)],
    ['crank_bar', [crank, crank]],
    ['crank_bar', [{ ...crank, width: 'a third' }]],
    ['top_bar', 'all'],
  ];
  for (const url of ['POST /api/slab/create', 'POST /api/slab/update/9']) {
    for (const [field, value] of slabCases) cases.push([url, `${field} = ${toJsonText(value).slice(0, 30)}`, url, toJsonText({ ...slab, [field]: value })]);
  }
}
for (const type of ['Sun%20Shade%00', 'Main%2F..', '%27%20OR%201%3D1', 'roof']) {
  cases.push(['GET /api/slab/list/:floor/:type', `type ${type}`, `GET /api/slab/list/1/${type}?projectId=1`, undefined]);
  cases.push(['GET /api/beam/graph/:floor/:type', `type ${type}`, `GET /api/beam/graph/1/${type}?projectId=1`, undefined]);
}
for (const floor of ['..%2F..%2Fetc', '1%20OR%201%3D1', '-1', '1.0', '%20', '1%00', '1000']) {
  for (const word of ['brick', 'bpp']) cases.push([`GET /api/${word}/graph/:floor`, `floor ${floor}`, `GET /api/${word}/graph/${floor}?projectId=1`, undefined]);
}
for (const id of HOSTILE_IDS) {
  cases.push(['GET /api/get_wall_side/:projectId', `id ${id}`, `GET /api/get_wall_side/${id}`, undefined]);
  cases.push(['GET /api/sand/ground_slab', `id ${id}`, `GET /api/sand/ground_slab?projectId=${id}`, undefined]);
  cases.push(['GET /api/sand/list', `id ${id}`, `GET /api/sand/list?projectId=${id}`, undefined]);
}
for (const [label, body] of [
  ['a blank name', { name: ' \t ', projectId: 1 }],
  ['a name that is no text', { name: { $ne: '' }, projectId: 1 }],
  ['a huge name', { name: HUGE, projectId: 1 }],
  ['a traversal project id', { name: 'N', projectId: '../1' }],
  ['an SQL project id', { name: 'N', projectId: SQL }],
  ['project 1e400', { name: 'N', projectId: RAW('1e400') }],
  ['project null', { name: 'N', projectId: null }],
  ['a list body', []],
] as const) {
  cases.push(['POST /api/create_wall_side', label, 'POST /api/create_wall_side', toJsonText(body)]);
}
// In this and the other cases with an id of another kind, the id exists and the body, where there
// is one, is valid; item 10 is the bpp wall. The lookup has to compare the kind as well as the id.
cases.push(['POST /api/sand/update/:id', 'a wall id', 'POST /api/sand/update/10', toJsonText(sandBody(1))]);
cases.push(['POST /api/beam/update/:id', 'a slab id', 'POST /api/beam/update/9', toJsonText(beamBody(1))]);
cases.push(['GET /api/tiles/graph/:floor', 'floor 1e400', 'GET /api/tiles/graph/1e400?projectId=1', undefined]);
cases.push(['DELETE /api/door/delete/:id', 'a window id', 'DELETE /api/door/delete/5', undefined]);
cases.push(['POST /api/tiles/update/:id', 'a door id', 'POST /api/tiles/update/6', toJsonText(tilesBody(1))]);
cases.push(['GET /api/column/latest', 'no project id', 'GET /api/column/latest', undefined]);
// Both values are the same valid id, and the request is still refused for repeating the key.
cases.push(['GET /api/column/latest', 'two project ids', 'GET /api/column/latest?projectId=1&projectId=1', undefined]);
cases.push(['GET /api/lift/presets', 'no project id', 'GET /api/lift/presets', undefined]);
cases.push(['GET /api/lift/presets', 'project 0', 'GET /api/lift/presets?projectId=0', undefined]);
cases.push(['GET /api/lift/presets', 'a traversal', 'GET /api/lift/presets?projectId=..%2F1', undefined]);
// An id of another kind is no item of this one.
cases.push(['DELETE /api/pile/delete/:id', 'a footing id', 'DELETE /api/pile/delete/2', undefined]);
cases.push(['POST /api/lift/update/:id', 'a pile id', 'POST /api/lift/update/1', toJsonText(liftBody(1))]);
cases.push(['POST /api/column/update/:id', 'a pile id', 'POST /api/column/update/1', toJsonText(columnBody(1))]);
cases.push(['DELETE /api/pile/delete/:id', 'a column id', 'DELETE /api/pile/delete/4', undefined]);

// The address is passed as a function because backend is still unset when this line runs;
// beforeAll assigns it later.
describeRefusals(cases, { url: () => backend.url, fingerprint });
