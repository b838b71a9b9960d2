// The element paths of every kind: presets, create, update, list, delete and
// graph under "/api/<word>/"; kinds placed on floors also latest, and their
// lists and graphs per floor (and type). Figures are computed when an item is
// saved; lists, presets and graphs read what is stored.
import type { FastifyReply } from 'fastify';
import { OUTPUT_DECIMALS } from '../estimate/constants';
import { roundTo } from '../estimate/round';
import type { ElementDeleteAnswer, ElementGraphAnswer } from '../../../wire/elements';
import { NO_FLOOR_CHOSEN } from '../../../wire/floors';
import type { GraphRow, Placement } from '../db/repositories/elements';
import { elementKeyOf, type AnyElementKind, type ElementBody, type FloorPlacement } from '../elements/descriptor';
import { ELEMENT_KINDS, type ElementKindWord } from '../elements/kinds';
import { parseElementBody } from '../elements/fields';
import { FLOORLESS, MAX_FLOOR, floorOutsideProject, floorsAnswer, floorsOfSegment, floorsOfValue } from '../elements/floors';
import { badRequest, notFound } from '../http/errors';
import { parseId, singleQueryValue } from '../http/ids';
import { sendJsonArray } from '../http/json-array';
import type { Store } from '../db/store';
import { elementPricing, type PricedElement } from '../project-pricing';
import type { BackendContext, RouteModule } from './context';
import { existingProject } from './existing-project';

const sendJson = (reply: FastifyReply, status: number, json: string) =>
  reply.status(status).type('application/json; charset=utf-8').send(json);

/** The next free name of a kind in a project: one above the highest number that follows the prefix. */
export function nextName(prefix: string, names: readonly string[]): string {
  const pattern = new RegExp(`^${prefix}([1-9][0-9]{0,8})$`);
  let highest = 0;
  for (const name of names) {
    const match = pattern.exec(name);
    if (match) highest = Math.max(highest, Number(match[1]));
  }
  return `${prefix}${highest + 1}`;
}

/** A path segment that matches a word of letters in any letter case: "door" as "Door" or "DOOR". */
export function anyCaseSegment(word: string): string {
  if (!/^[a-z]+$/i.test(word)) throw new Error(`The path word "${word}" must be letters only to be matched in any case`);
  const pattern = [...word].map((char) => `[${char.toLowerCase()}${char.toUpperCase()}]`).join('');
  return `:word(^${pattern}$)`;
}

/**
 * Where an item stands: a floorless type on floor 0, any other on the floors
 * sent but 0, at least one, each a floor of the project or one in `kept`
 * (else 400).
 */
function placementOf(floors: FloorPlacement, fields: ElementBody, totalFloors: number, kept: readonly number[]): Placement {
  const sent = floorsOfValue(fields.floor);
  if (sent === undefined) throw new Error('A kind placed on floors needs the floor field in its schema');
  const types = floors.types;
  let type: string | null = null;
  if (types !== undefined) {
    const typed: unknown = Reflect.get(fields, types.field);
    if (typeof typed !== 'string' || !types.values.includes(typed)) throw new Error(`The schema must admit only the values of ${types.field}`);
    if (types.floorless.includes(typed)) return { type: typed, floors: [FLOORLESS] };
    type = typed;
  }
  const onFloors = sent.filter((floor) => floor !== FLOORLESS);
  if (onFloors.length === 0) throw badRequest(NO_FLOOR_CHOSEN);
  const outside = floorOutsideProject(onFloors, totalFloors, kept);
  if (outside !== undefined) throw badRequest(outside);
  return { type, floors: onFloors };
}

/** The project a GET names in its query key "projectId": 400 without one, 404 when there is none. */
export function queriedProjectId(store: Store, query: unknown): number {
  const text = singleQueryValue(query, 'projectId');
  if (text === undefined) throw badRequest('Name the project in the query key "projectId"');
  return existingProject(store.projects, text).id;
}

/** The floors a path segment asks for ("1" or "1,3"), else 400. */
export function askedFloors(segment: string): number[] {
  const asked = floorsOfSegment(segment);
  if (asked === undefined) throw badRequest(`The floor "${segment}" must be whole floors 0 to ${MAX_FLOOR} separated by ","`);
  return asked;
}

/** A graph answer: each row's bars priced per kg, and the concrete of the rows' summed volume, under a key's mix ratio and its category's prices. */
export function pricedGraph(store: Store, projectId: number, pricedAs: PricedElement, rows: readonly GraphRow[]): ElementGraphAnswer {
  const pricing = elementPricing(store, projectId, pricedAs);
  const totalVolume = rows.reduce((sum, row) => sum + row.volume, 0);
  return {
    material_cost: rows.map((row) => ({
      pile_name: row.name,
      weights: row.barWeights.map((bar) => ({ ...bar, price: roundTo(bar.weight * pricing.rodPerKg, OUTPUT_DECIMALS) })),
    })),
    rcc: totalVolume > 0 ? pricing.concrete(totalVolume) : null,
  };
}

function registerKind(app: Parameters<RouteModule>[0], { store }: BackendContext, kind: AnyElementKind<ElementKindWord>): void {
  const { elements, projects } = store;
  const base = `/api/${kind.wordInAnyCase === true ? anyCaseSegment(kind.word) : kind.word}`;

  const queriedProject = (query: unknown): number => queriedProjectId(store, query);
  /** The checked body and the floor count of its project. */
  const parse = (body: unknown): { fields: ElementBody; totalFloors: number } => {
    const fields = parseElementBody(kind.schema, body);
    return { fields, totalFloors: existingProject(projects, fields.projectId).totalFloor };
  };
  const existingItem = (idText: string) => {
    const id = parseId(idText, `The ${kind.label.toLowerCase()} id`);
    const item = elements.get(kind.word, id);
    if (item === undefined) throw notFound(`${kind.label} ${id} does not exist`);
    return item;
  };
  /** A preset of this kind that the project sees under that name. */
  const isPreset = (projectId: number, name: string): boolean =>
    name !== '' && elements.hasPreset(kind.word, name, kind.presetScope === 'project' ? projectId : undefined);
  /** The name the form sent ("" for a new item; kinds without a name field send none). */
  const sentName = (fields: ElementBody): string => (fields.name ?? '').trim();
  const write = (fields: ElementBody, name: string, totalFloors: number, kept: readonly number[] = []) => {
    const { record, barWeights } = kind.figures(fields, name);
    const stored = { projectId: fields.projectId, name, preset: fields.preset, volume: record.volume, barWeights };
    if (kind.floors === undefined) return { ...stored, record };
    const placement = placementOf(kind.floors, fields, totalFloors, kept);
    // The answer's floor is what is stored, in the form the page's tabs compare.
    return { ...stored, placement, record: { ...record, floor: floorsAnswer(placement.floors) } };
  };
  const graphAnswer = (projectId: number, rows: readonly GraphRow[]): ElementGraphAnswer =>
    pricedGraph(store, projectId, { key: elementKeyOf(kind), category: kind.category }, rows);

  if (kind.presets !== false) {
    app.get(`${base}/presets`, async (request, reply) => {
      const projectId = kind.presetScope === 'project' ? queriedProject(request.query) : undefined;
      return sendJson(reply, 200, elements.presetsJson(kind.word, projectId));
    });
  }

  app.post(`${base}/create`, async (request, reply) => {
    const { fields, totalFloors } = parse(request.body);
    const sent = sentName(fields);
    const preset = kind.chosenPreset(fields);
    const next = (): string => {
      const highest = elements.highestNumberedName(kind.word, fields.projectId, kind.namePrefix);
      return nextName(kind.namePrefix, highest === undefined ? [] : [highest]);
    };
    const name = sent !== '' ? sent : isPreset(fields.projectId, preset) ? preset : next();
    const id = elements.create(kind.word, write(fields, name, totalFloors));
    return sendJson(reply, 201, elements.answer(id)!);
  });

  app.post<{ Params: { id: string } }>(`${base}/update/:id`, async (request, reply) => {
    const item = existingItem(request.params.id);
    const { fields, totalFloors } = parse(request.body);
    if (fields.projectId !== item.projectId) {
      throw badRequest(`${kind.label} ${item.id} belongs to project ${item.projectId}, not to project ${fields.projectId}`);
    }
    const sent = sentName(fields);
    // An update may keep the floors the item stands on.
    const kept = kind.floors === undefined ? [] : elements.floorsOf(item.id);
    elements.update(kind.word, item.id, write(fields, sent !== '' ? sent : item.name, totalFloors, kept));
    return sendJson(reply, 200, elements.answer(item.id)!);
  });

  app.delete<{ Params: { id: string } }>(`${base}/delete/:id`, async (request): Promise<ElementDeleteAnswer> => {
    const item = existingItem(request.params.id);
    elements.delete(kind.word, item.id);
    return { message: `${kind.label} "${item.name}" deleted`, id: item.id };
  });

  const floors = kind.floors;
  if (floors === undefined) {
    app.get(`${base}/list`, async (request, reply) =>
      sendJsonArray(reply, elements.listAnswers(kind.word, queriedProject(request.query))),
    );
    if (kind.graph === false) return;
    app.get(`${base}/graph`, async (request): Promise<ElementGraphAnswer> => {
      const projectId = queriedProject(request.query);
      return graphAnswer(projectId, elements.graphRows(kind.word, projectId));
    });
    return;
  }

  const types = floors.types;
  const typeNames = types?.values.map((value) => `"${value}"`).join(', ');
  /** The items a floor path asks for: the floors of the segment (floorless types: floor 0) and the type named in any case. */
  const selectionOf = (params: { floor: string; type?: string }): Placement => {
    const asked = askedFloors(params.floor);
    if (types === undefined) return { type: null, floors: asked };
    const typed = params.type ?? '';
    const type = types.values.find((value) => value.toLowerCase() === typed.toLowerCase());
    if (type === undefined) throw badRequest(`The ${kind.label.toLowerCase()} type "${typed}" is not one of ${typeNames}`);
    return { type, floors: types.floorless.includes(type) ? [FLOORLESS] : asked };
  };
  const selection = types === undefined ? ':floor' : ':floor/:type';
  type FloorParams = { Params: { floor: string; type?: string } };

  app.get(`${base}/latest`, async (request, reply) =>
    sendJsonArray(reply, elements.latestAnswers(kind.word, queriedProject(request.query))),
  );
  app.get<FloorParams>(`${base}/list/${selection}`, async (request, reply) => {
    const asked = selectionOf(request.params);
    return sendJsonArray(reply, elements.answersOnFloors(kind.word, queriedProject(request.query), asked));
  });
  if (kind.graph === false) return;
  app.get<FloorParams>(`${base}/graph/${selection}`, async (request): Promise<ElementGraphAnswer> => {
    const asked = selectionOf(request.params);
    const projectId = queriedProject(request.query);
    return graphAnswer(projectId, elements.graphRowsOnFloors(kind.word, projectId, asked));
  });
}

export const elementRoutes: RouteModule = (app, context) => {
  for (const kind of ELEMENT_KINDS) registerKind(app, context, kind);
};
