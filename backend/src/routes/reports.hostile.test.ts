// The report paths sent malformed, wrongly typed and hostile values: each gets
// a 4xx answer with a message, and the stored data stays as it was.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { DATABASE_FILE_NAME } from '../db/open';
import { pileBody } from '../elements/fixtures';
import { projectBody, startTestBackend, type TestBackend } from '../testing/harness';
import { RAW, describeRefusals, toJsonText, type RefusalCase } from '../testing/hostile';

/**
 * Both are set in beforeAll and shared by every case, which works because a refused request must
 * leave the data unchanged.
 */
let backend: TestBackend;
let snapshotDb: Database.Database;

/**
 * Ordering by id makes equal data give equal text, so two fingerprints can be compared as strings.
 */
const fingerprint = () =>
  JSON.stringify([snapshotDb.prepare('SELECT * FROM elements ORDER BY id').all(), snapshotDb.prepare('SELECT * FROM projects ORDER BY id').all()]);

beforeAll(async () => {
  backend = await startTestBackend();
  // The project must get id 1, since the valid body, the pile and the query cases refer to it by
  // that number.
  expect((await backend.call('POST', '/api/create_project', projectBody())).body.id).toBe(1);
  expect((await backend.call('POST', '/api/pile/create', pileBody(1))).status).toBe(201);
  snapshotDb = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
});
afterAll(async () => {
  snapshotDb.close();
  await backend.close();
});

const SQL = "1'; DROP TABLE elements; --";
/**
 * A fresh body for each case, acceptable apart from the one field a case alters or drops.
 */
const valid = () => ({
  projectId: 1,
  operations: ['exterior'],
  floors: [1],
  properties: ['long_column'],
  items: ['cost', 'casting'],
  baseItems: ['pile'],
  reportSummeryItems: ['material_cost'],
  wastage: 5,
  material: 'stone',
});
const REPORT = 'POST /api/report/final_report';
/**
 * 1e400 is beyond the largest double and parses to Infinity, and 2 ** 53 + 1 cannot be held
 * exactly. The lists of 501 entries have entries of the right type, so it is their length that is
 * tested.
 */
const FIELD_VALUES: Record<string, unknown[]> = {
  projectId: [null, '', SQL, '../1', -1, 1.5, true, [], {}, RAW('1e400'), 2 ** 53 + 1, '99999999999999999999'],
  wastage: [null, '', '5', SQL, true, [], {}, RAW('1e400'), RAW('-1e400'), -1, -1e-9],
  material: [null, 42, 'Brick', 'ready_mix', SQL, [], {}],
  operations: ['exterior', 42, [42], [null], [{}], ['x'.repeat(201)], Array.from({ length: 501 }, () => 'exterior')],
  floors: ['1', [RAW('1e400')], ['1'], [null], [[1]], Array.from({ length: 501 }, (_, index) => index)],
  items: [{ 0: 'cost' }, [true]],
  baseItems: [SQL, [SQL, 1]],
  properties: [null, [[]]],
  reportSummeryItems: [{}, [{ $ne: '' }]],
};

const cases: RefusalCase[] = [];
for (const [field, values] of Object.entries(FIELD_VALUES)) {
  // The label is cut to 30 characters, or the long lists would fill the test names.
  for (const value of values) cases.push([REPORT, `${field} = ${JSON.stringify(value).slice(0, 30)}`, REPORT, toJsonText({ ...valid(), [field]: value })]);
}
for (const field of ['projectId', 'wastage', 'material']) {
  const { [field]: _left, ...rest } = valid() as Record<string, unknown>;
  cases.push([REPORT, `no ${field}`, REPORT, toJsonText(rest)]);
}
cases.push([REPORT, 'a list body', REPORT, '[]']);
cases.push([REPORT, 'a text body', REPORT, '"hello"']);
cases.push([REPORT, 'NaN', REPORT, '{"projectId": 1, "wastage": NaN}']);
cases.push([REPORT, 'no body', REPORT, undefined]);
// 1,100,000 characters exceed 1 MB whether it is counted as 1,000,000 or 1,048,576 bytes.
cases.push([REPORT, 'a body above 1 MB', REPORT, toJsonText({ ...valid(), filler: 'y'.repeat(1_100_000) })]);
// The key is inserted into the text, because in an object literal __proto__ would set the
// prototype and never reach the JSON.
cases.push([REPORT, '__proto__ key', REPORT, toJsonText(valid()).replace(/^\{/, '{"__proto__":{"isAdmin":true},')]);

const EXISTS = 'GET /api/report/report_exists';
// The id 2 is well formed, but only project 1 was created.
for (const id of ['', '..%2F..%2Fetc%2Fpasswd', '1%20OR%201%3D1', '1%3BDROP%20TABLE%20projects', '1e400', '-1', 'NaN', '99999999999999999999', '__proto__', '0x1', '1.0', '2']) {
  cases.push([EXISTS, `projectId ${id}`, `${EXISTS}?projectId=${id}`, undefined]);
}
cases.push([EXISTS, 'two project ids', `${EXISTS}?projectId=1&projectId=1`, undefined]);
cases.push([EXISTS, 'no project id', EXISTS, undefined]);

// The address is passed as a function because the cases are registered before beforeAll has
// started the backend.
describeRefusals(cases, { url: () => backend.url, fingerprint });
