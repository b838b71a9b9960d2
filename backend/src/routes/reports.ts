// The report paths: which parts of a project hold data, and the report of the
// chosen ones as HTML. Both read the project's stored items of every kind.
import { z } from 'zod';
import type { ReportExistsAnswer } from '../../../wire/reports';
import type { Store } from '../db/store';
import { localToday } from '../db/time';
import { elementKeyOf } from '../elements/descriptor';
import { ELEMENT_KINDS } from '../elements/kinds';
import { countedPrices } from '../estimate/prices';
import { badRequest } from '../http/errors';
import { singleQueryValue } from '../http/ids';
import { parseBody } from '../http/validate';
import { chosenPriceRows, mixRatioOf, type PricedElement } from '../project-pricing';
import { reportAvailability } from '../reports/availability';
import { CASTING_MATERIALS, type TablePricing } from '../reports/figures';
import { reportHtml } from '../reports/html';
import { placementsOf, sharesOf, type ItemShare, type KeyPlacement } from '../reports/placement';
import { buildReport } from '../reports/report';
import type { RouteModule } from './context';
import { existingProject } from './existing-project';

/**
 * Applies to each list in the request, floors included: 500 entries pass and 501 are refused.
 */
const MAX_LIST = 500;
/**
 * A function, so that each message can name its own field. A missing list becomes an empty one,
 * but null is refused, because the default stands in just for undefined. Keys are not checked
 * against the known ones here.
 */
const keyList = (field: string) =>
  z
    .array(z.string({ invalid_type_error: `${field} must be a list of texts` }).max(200, `${field} holds a text that is too long`), {
      invalid_type_error: `${field} must be a list of texts`,
    })
    .max(MAX_LIST, `${field} holds more than ${MAX_LIST} entries`)
    .default([]);

/**
 * Shared by the single checks and by the union. A value of the right type that breaks a check is
 * reported by that check, and a value of neither type by the union, so both need the same text.
 */
const PROJECT_ID_MESSAGE = 'projectId must name a project by its whole number id';
const projectIdSchema = z.union(
  [
    z.number().int(PROJECT_ID_MESSAGE).nonnegative(PROJECT_ID_MESSAGE).safe(PROJECT_ID_MESSAGE),
    z.string().regex(/^[0-9]{1,16}$/, PROJECT_ID_MESSAGE),
  ],
  { errorMap: () => ({ message: PROJECT_ID_MESSAGE }) },
);

/**
 * Nothing is converted: a wastage of "5" or a floor of "1" is refused. Wastage has no default,
 * unlike the lists, so a caller must state it even when it is 0.
 */
const reportRequestSchema = z.object({
  projectId: projectIdSchema,
  operations: keyList('operations'),
  floors: z
    .array(z.number({ invalid_type_error: 'floors must be a list of numbers' }).finite(), { invalid_type_error: 'floors must be a list of numbers' })
    .max(MAX_LIST, `floors holds more than ${MAX_LIST} entries`)
    .default([]),
  properties: keyList('properties'),
  items: keyList('items'),
  baseItems: keyList('baseItems'),
  reportSummeryItems: keyList('reportSummeryItems'),
  wastage: z.number({ required_error: 'wastage is required', invalid_type_error: 'wastage must be a number' }).finite().min(0, 'wastage must be 0 or more'),
  material: z.enum(CASTING_MATERIALS, {
    errorMap: () => ({ message: 'material must be one of "", "brick", "stone", "ready mix"' }),
  }),
});

/** Each stored kind by its path word, with the element key and category it is priced under. */
const PRICED_KINDS: ReadonlyMap<string, PricedElement> = new Map(
  ELEMENT_KINDS.map((kind) => [kind.word.toLowerCase(), { key: elementKeyOf(kind), category: kind.category }]),
);

/** What the project's items of every listed kind give the reports. */
function projectShares(store: Store, projectId: number): ItemShare[] {
  // One item can give several shares, for example a wall that counts as both brick and plaster, so
  // they are collected flat.
  const shares: ItemShare[] = [];
  for (const item of store.elements.projectItems(projectId)) {
    // Both sides are put in lower case before matching. Items of a kind outside the element list
    // are skipped without an error.
    const pricedAs = PRICED_KINDS.get(item.kind.toLowerCase());
    if (pricedAs !== undefined) shares.push(...sharesOf({ ...item, pricedAs }));
  }
  return shares;
}

/** The keys the project's items of every listed kind count for, with their floors. */
function projectPlacements(store: Store, projectId: number): KeyPlacement[] {
  // Applies the same kind filter as projectShares, so availability and report agree on which kinds
  // count. A null floor becomes an empty list, which still sets the item's key but adds no floor.
  return store.elements
    .projectPlacements(projectId)
    .filter((placement) => PRICED_KINDS.has(placement.kind.toLowerCase()))
    .flatMap((placement) => placementsOf(placement.kind, placement.type, placement.floor === null ? [] : [placement.floor]));
}

/**
 * Returns a lookup that reads the ratio and prices on first need and remembers them. The memory
 * belongs to one call, so a single report prices equal elements alike, and the next request reads
 * the store again.
 */
function projectPricing(store: Store, projectId: number): (element: PricedElement) => TablePricing {
  const known = new Map<string, TablePricing>();
  return (element) => {
    // Category and key together, because the prices are chosen per category and the mix ratio per
    // element.
    const id = `${element.category} ${element.key}`;
    let pricing = known.get(id);
    if (pricing === undefined) {
      pricing = { ratio: mixRatioOf(store, projectId, element), prices: countedPrices(chosenPriceRows(store, projectId, element.category)) };
      known.set(id, pricing);
    }
    return pricing;
  };
}

export const reportRoutes: RouteModule = (app, { store }) => {
  app.get('/api/report/report_exists', async (request): Promise<ReportExistsAnswer> => {
    // A key given twice is refused here, and a missing one just below, before the project is
    // looked up.
    const projectText = singleQueryValue(request.query, 'projectId');
    if (projectText === undefined) throw badRequest('Name the project in the query key "projectId"');
    const project = existingProject(store.projects, projectText);
    return reportAvailability(projectPlacements(store, project.id));
  });

  app.post('/api/report/final_report', async (request, reply) => {
    // The body is checked before the project, so a malformed request gets 400 even if its project
    // does not exist.
    const body = parseBody(reportRequestSchema, request.body);
    const project = existingProject(store.projects, body.projectId);
    // Shares are read up front, while pricing is passed as a function and looked up for the
    // elements the builder asks about.
    const model = buildReport(
      {
        operations: body.operations,
        baseItems: body.baseItems,
        properties: body.properties,
        floors: body.floors,
        items: body.items,
        summaryItems: body.reportSummeryItems,
        wastage: body.wastage,
        material: body.material,
      },
      projectShares(store, project.id),
      projectPricing(store, project.id),
    );
    // The charset is named because the report holds characters outside ASCII, such as the ³ in its
    // units.
    return reply.type('text/html; charset=utf-8').send(reportHtml(project.projectName, localToday(), model));
  });
};
