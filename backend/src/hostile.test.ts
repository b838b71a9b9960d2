// Every path sent malformed, wrongly typed and hostile values: each gets a
// 4xx answer with a message, and the stored data stays exactly as it was.
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import { DATABASE_FILE_NAME } from './db/open';
import { TINY_PNG, projectBody, startTestBackend, uploadImage, type TestBackend } from './testing/harness';
import { RAW, describeRefusals, toJsonText, type RefusalCase } from './testing/hostile';
import { companyHalf, employeeHalf, register } from './testing/organization';

let backend: TestBackend;
let snapshotDb: Database.Database;
let image: string;

/** Everything stored: every table's rows and the upload folder. */
function fingerprint(of: TestBackend, db: Database.Database): string {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const rows = tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]);
  const attachments = ['files', 'images'].map((folder) => readdirSync(path.join(of.dataDir, 'attachments', folder)).sort());
  return JSON.stringify([rows, readdirSync(path.join(of.dataDir, 'uploads')).sort(), attachments]);
}

beforeAll(async () => {
  backend = await startTestBackend();
  image = `${backend.url}/${(await uploadImage(backend.url, TINY_PNG)).body.image_url}`;
  expect((await backend.call('POST', '/api/create_project', projectBody())).status).toBe(201);
  snapshotDb = new Database(path.join(backend.dataDir, DATABASE_FILE_NAME), { readonly: true });
});
afterAll(async () => {
  snapshotDb.close();
  await backend.close();
});


const HUGE = 'x'.repeat(10_001);
const SQL = "1'; DROP TABLE projects; --";
const TRAVERSAL = '../../../../etc/passwd';

/** Values no text field takes. */
const BAD_TEXTS: unknown[] = [null, 42, true, [], { $ne: '' }, HUGE];
/** Values no number field takes. */
const BAD_NUMBERS: unknown[] = [null, '', '7', SQL, true, [], {}, RAW('1e400'), RAW('-1e400'), 1e300, -1e300, 2 ** 53 + 1];

interface BodyPath {
  method: string;
  url: string;
  valid: () => Record<string, unknown>;
  texts: string[];
  numbers: string[];
}

const entry = { type: 'exterior', cement: 1, sand: 2, stone: 4, brick: 4, comment: '' };
const row = () => ({ typeid: 1, type: 'exterior', main_itemid: 1, main_item: 'Cement', company_name: 'C', unit: 'BAG', quantity: '50', price: 5, imageUrl: image });
const organization = () => ({
  companyName: 'F', webOrSlogan: 'W', addressLine: 'A', zipCode: '1', phoneNumber: '+880-171-234-5678', tradeLicense: 'T1',
  emailAddress: 'o@f.example.com', country: 'C', state: 'S', city: 'Ci', Logo: image, employeeName: 'E',
  employeeDesignation: 'D', employeeId: 'I', employeePhone: '+880-171-234-5678', employeeEmail: 'e@f.example.com',
  access: 'true', photo: image,
});

const BODY_PATHS: BodyPath[] = [
  {
    method: 'POST', url: '/api/create_project', valid: () => projectBody(),
    texts: ['projectName', 'clientName', 'clientAddress', 'projectDescription', 'startDate', 'endDate', 'buildingType', 'clientPhone', 'projectImage'],
    numbers: ['totalUnit', 'totalUnderGroundFloors', 'totalUpperGroundFloors'],
  },
  {
    method: 'PUT', url: '/api/edit_project/1', valid: () => projectBody(),
    texts: ['projectName', 'endDate', 'projectImage'], numbers: ['totalUnit', 'totalUpperGroundFloors'],
  },
  { method: 'PUT', url: '/api/project_materials/1', valid: () => ({ selected: [1] }), texts: [], numbers: [] },
  { method: 'PUT', url: '/api/default_mix_ratio/1', valid: () => ({ mix_ratios: [entry] }), texts: [], numbers: [] },
  { method: 'POST', url: '/api/create_material', valid: row, texts: ['type', 'main_item', 'company_name', 'unit'], numbers: ['price'] },
  { method: 'PUT', url: '/api/create_material?id=1', valid: row, texts: ['company_name', 'unit'], numbers: ['price'] },
  { method: 'POST', url: '/api/create_new_material', valid: () => ({ type: 'exterior', name: 'Fine Name' }), texts: ['type', 'name'], numbers: [] },
  { method: 'PUT', url: '/api/create_new_material?id=Sand', valid: () => ({ type: 'exterior', name: 'Fine Name' }), texts: ['type', 'name'], numbers: [] },
  {
    method: 'POST', url: '/api/create_org', valid: organization,
    texts: ['companyName', 'tradeLicense', 'phoneNumber', 'emailAddress', 'Logo', 'employeeName', 'employeeEmail', 'photo', 'access'],
    numbers: [],
  },
];

type Case = RefusalCase;
const cases: Case[] = [];
for (const target of BODY_PATHS) {
  const name = `${target.method} ${target.url}`;
  const withField = (field: string, value: unknown) => toJsonText({ ...target.valid(), [field]: value });
  for (const field of target.texts) for (const value of BAD_TEXTS) cases.push([name, `${field} = ${String(value).slice(0, 20)}`, target.method + ' ' + target.url, withField(field, value)]);
  for (const field of target.numbers) for (const value of BAD_NUMBERS) cases.push([name, `${field} = ${String(value).slice(0, 20)}`, target.method + ' ' + target.url, withField(field, value)]);
  cases.push([name, '__proto__ key', `${target.method} ${target.url}`, toJsonText(target.valid()).replace(/^\{/, '{"__proto__":{"isAdmin":true},')]);
  cases.push([name, 'constructor.prototype', `${target.method} ${target.url}`, toJsonText({ ...target.valid(), constructor: { prototype: { x: 1 } } })]);
  cases.push([name, 'a list body', `${target.method} ${target.url}`, '[]']);
  cases.push([name, 'a text body', `${target.method} ${target.url}`, '"hello"']);
  cases.push([name, 'NaN', `${target.method} ${target.url}`, '{"x": NaN}']);
  cases.push([name, 'no body', `${target.method} ${target.url}`, undefined]);
  cases.push([name, 'a body above 1 MB', `${target.method} ${target.url}`, toJsonText({ ...target.valid(), filler: 'y'.repeat(1_100_000) })]);
}
// Field-specific values a list or an entry must not take.
const listCases: [string, unknown][] = [
  ['PUT /api/project_materials/1', { selected: [SQL] }],
  ['PUT /api/project_materials/1', { selected: [RAW('1e400')] }],
  ['PUT /api/project_materials/1', { selected: [-1] }],
  ['PUT /api/project_materials/1', { selected: 'all' }],
  ['PUT /api/project_materials/1', { selected: Array.from({ length: 1001 }, (_, index) => index + 1) }],
  ['PUT /api/default_mix_ratio/1', { mix_ratios: [{ ...entry, sand: RAW('1e400') }] }],
  ['PUT /api/default_mix_ratio/1', { mix_ratios: [{ ...entry, stone: SQL }] }],
  ['PUT /api/default_mix_ratio/1', { mix_ratios: [{ ...entry, comment: HUGE }] }],
  ['PUT /api/default_mix_ratio/1', { mix_ratios: [{ ...entry, type: '__proto__' }] }],
  ['PUT /api/default_mix_ratio/1', { mix_ratios: [entry, entry, entry, entry] }],
  ['PUT /api/default_mix_ratio/1', { mix_ratios: { 0: entry } }],
  ['POST /api/create_new_material', { type: 'exterior', name: TRAVERSAL }],
  ['POST /api/create_new_material', { type: 'exterior', name: SQL }],
  ['POST /api/create_new_material', { type: 'exterior', name: '__proto__' }],
  ['POST /api/create_new_material', { type: 'exterior', name: 'constructor' }],
  ['POST /api/create_material', { ...row(), imageUrl: `file://${TRAVERSAL}` }],
  ['POST /api/create_material', { ...row(), main_item: '__proto__' }],
  ['POST /api/create_material', { ...row(), quantity: RAW('1e400') }],
  ['POST /api/create_project', projectBody({ projectImage: `http://127.0.0.1:1/uploads/${TRAVERSAL}` })],
  ['POST /api/create_project', projectBody({ startDate: '2026-13-01' })],
  ['POST /api/create_project', projectBody({ totalUnit: 0.5 })],
  ['POST /api/create_material', { ...row(), imageUrl: 42 }],
  ['POST /api/create_material', { ...row(), imageUrl: HUGE }],
];
for (const [target, body] of listCases) cases.push([target, JSON.stringify(body).slice(0, 40), target, toJsonText(body)]);

const HOSTILE_IDS = ['..%2F..%2Fetc%2Fpasswd', '1%20OR%201%3D1', '1%3BDROP%20TABLE%20projects', '1e400', '-1', 'NaN', 'Infinity', '99999999999999999999', '__proto__', '0x1', '1.0'];
const ID_PATHS = [
  'GET /api/project_data/:id', 'PUT /api/edit_project/:id', 'DELETE /api/project_delete/:id', 'GET /api/project_materials/:id',
  'PUT /api/project_materials/:id', 'GET /api/default_mix_ratio/:id', 'PUT /api/default_mix_ratio/:id',
  'PUT /api/create_material?id=:id', 'DELETE /api/create_material?id=:id', 'GET /api/project_list?page=:id',
];
for (const template of ID_PATHS) {
  for (const id of HOSTILE_IDS) {
    const target = template.replace(':id', id);
    const body = template.startsWith('PUT /api/edit') ? toJsonText(projectBody()) : template.startsWith('PUT') ? '{}' : undefined;
    cases.push([template, `id ${id}`, target, body]);
  }
}
for (const name of ['..%2F..%2Fetc', "x'%20OR%20'1'%3D'1", '__proto__', 'a'.repeat(300), '%00', 'Sand%3Bdrop']) {
  cases.push(['DELETE /api/create_new_material', `id ${name.slice(0, 20)}`, `DELETE /api/create_new_material?id=${name}&type=exterior`, undefined]);
  cases.push(['PUT /api/create_new_material', `id ${name.slice(0, 20)}`, `PUT /api/create_new_material?id=${name}`, toJsonText({ type: 'exterior', name: 'Fine' })]);
}
cases.push(['DELETE /api/create_new_material', 'type __proto__', 'DELETE /api/create_new_material?id=Sand&type=__proto__', undefined]);
cases.push(['DELETE /api/create_new_material', 'two ids', 'DELETE /api/create_new_material?id=Sand&id=Stone', undefined]);
for (const key of ['..%2F..%2Fetc', '%2e%2e', "x'%20OR%201%3D1", '__proto__%00', 'a'.repeat(65)]) {
  cases.push(['GET /api/get_org/:key', key.slice(0, 20), `GET /api/get_org/${key}`, undefined]);
}
for (const file of ['..%2Fvelkor.db', '..%2F..%2F..%2Fetc%2Fpasswd', 'velkor.db', '%2e%2e%2fvelkor.db-wal']) {
  cases.push(['GET /uploads/:name', file, `GET /uploads/${file}`, undefined]);
}

describeRefusals(cases, { url: () => backend.url, fingerprint: () => fingerprint(backend, snapshotDb) });

// The profile paths act for a registered employee: a backend of their own, with one.
let registered: TestBackend;
let registeredDb: Database.Database;
beforeAll(async () => {
  registered = await startTestBackend();
  const picture = `${registered.url}/${(await uploadImage(registered.url, TINY_PNG)).body.image_url}`;
  await register(registered, { ...companyHalf(picture), ...employeeHalf(picture) });
  registeredDb = new Database(path.join(registered.dataDir, DATABASE_FILE_NAME), { readonly: true });
});
afterAll(async () => {
  registeredDb.close();
  await registered.close();
});

const profile = () => ({
  employeeName: 'E', employeeDesignation: 'D', employeeId: 'I', employeePhone: '+880-171-234-5678', EmployeeEmail: 'e@f.example.com', photo: '',
});
const company = () => ({
  companyName: 'F', webOrSlogan: 'W', addressLine: 'A', city: 'Ci', zipCode: '1', state: 'S', country: 'C', tradeLicense: 'T1',
  phoneNumber: '+880-171-234-5678', emailAddress: 'o@f.example.com', Logo: '',
});
const PROFILE_PATHS: BodyPath[] = [
  { method: 'PUT', url: '/api/user_profile', valid: profile, texts: Object.keys(profile()), numbers: [] },
  { method: 'PUT', url: '/api/company_profile', valid: company, texts: Object.keys(company()), numbers: [] },
  { method: 'PUT', url: '/api/employee_list_profile/1', valid: () => ({ ...profile(), access: true }), texts: Object.keys(profile()), numbers: [] },
];
const profileCases: Case[] = [];
for (const target of PROFILE_PATHS) {
  const name = `${target.method} ${target.url}`;
  const withField = (field: string, value: unknown) => toJsonText({ ...target.valid(), [field]: value });
  for (const field of target.texts) for (const value of BAD_TEXTS) profileCases.push([name, `${field} = ${String(value).slice(0, 20)}`, name, withField(field, value)]);
  profileCases.push([name, '__proto__ key', name, toJsonText(target.valid()).replace(/^\{/, '{"__proto__":{"access":false},')]);
  profileCases.push([name, 'a list body', name, '[]']);
  profileCases.push([name, 'no body', name, undefined]);
}
for (const value of ['false', 0, null, 'true']) {
  profileCases.push(['PUT /api/employee_list_profile/1', `access = ${String(value)}`, 'PUT /api/employee_list_profile/1', toJsonText({ ...profile(), access: value })]);
}
for (const id of HOSTILE_IDS) {
  profileCases.push(['PUT /api/employee_list_profile/:id', `id ${id}`, `PUT /api/employee_list_profile/${id}`, toJsonText({ ...profile(), access: true })]);
}
for (const key of ['Bearer', 'Bearer ' + 'A'.repeat(43), 'Basic dXNlcjpwYXNz', "Bearer ' OR 1=1 --"]) {
  profileCases.push(['Authorization', key, 'GET /api/user_profile', undefined]);
}

// The attachment stores: bodies, ids and names that must reach no file and no other member's entry.
const UNKNOWN_ID = '00000000-0000-4000-8000-000000000000';
for (const body of [
  undefined, '[]', '"x"', toJsonText({ parentFolderId: UNKNOWN_ID, folderName: 'A' }), toJsonText({ parentFolderId: 42, folderName: 'A' }),
  toJsonText({ parentFolderId: TRAVERSAL, folderName: 'A' }), toJsonText({ parentFolderId: SQL, folderName: HUGE }),
  toJsonText({ parentFolderId: UNKNOWN_ID, folderName: '' }), '{"__proto__":{"x":1},"parentFolderId":"a","folderName":"b"}',
]) {
  profileCases.push(['POST /contents/createFolder', String(body).slice(0, 40), 'POST /contents/createFolder', body]);
}
for (const body of [
  undefined, '[]', toJsonText({ contentsId: [UNKNOWN_ID] }), toJsonText({ contentsId: UNKNOWN_ID }), toJsonText({ contentsId: `${UNKNOWN_ID},${SQL}` }),
  toJsonText({ contentsId: Array.from({ length: 101 }, () => UNKNOWN_ID).join(',') }), toJsonText({ contentsId: TRAVERSAL }),
]) {
  profileCases.push(['DELETE /contents', String(body).slice(0, 40), 'DELETE /contents', body]);
}
for (const id of [...HOSTILE_IDS, UNKNOWN_ID, `${UNKNOWN_ID}?password=${'p'.repeat(300)}`]) {
  profileCases.push(['GET /contents/:id', `id ${id.slice(0, 40)}`, `GET /contents/${id}`, undefined]);
}
for (const address of [
  `/download/web/${UNKNOWN_ID}/a.pdf`, '/download/web/..%2F..%2Fvelkor.db/x', `/download/web/${UNKNOWN_ID}/..%2F..%2Fvelkor.db`,
  '/download/web/..%2Ffiles/x', '/d/..%2F..%2Fetc%2Fpasswd', '/d/AAAAAAAAAAAAAAAA', "/d/x'%20OR%20'1'%3D'1",
  '/i/..%2F..%2Fvelkor.db', `/i/${'0'.repeat(32)}.png`, `/i/${'0'.repeat(32)}.php`, '/i/%00.png',
]) {
  profileCases.push(['attachment addresses', address.slice(0, 50), `GET ${address}`, undefined]);
}
profileCases.push(['POST /uploadfile', 'a JSON body', 'POST /uploadfile', toJsonText({ file: 'x' })]);
profileCases.push(['POST /1/upload', 'a JSON body', 'POST /1/upload', toJsonText({ image: 'https://example.com/x.png' })]);
profileCases.push(['DELETE /1/delete/:id/:token', 'unknown image', `DELETE /1/delete/${'0'.repeat(32)}/${'0'.repeat(32)}`, undefined]);
profileCases.push(['DELETE /1/delete/:id/:token', 'traversal', 'DELETE /1/delete/..%2F..%2Fvelkor.db/x', undefined]);

describeRefusals(profileCases, {
  url: () => registered.url,
  fingerprint: () => fingerprint(registered, registeredDb),
  headers: (group, label): Record<string, string> => (group === 'Authorization' ? { authorization: label } : {}),
});
