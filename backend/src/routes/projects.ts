// Projects: the dashboard's list, the project form, the project home and its
// material choice and default mix ratios.
import { z } from 'zod';
import type { ProjectFields, ProjectListEntry } from '../../../wire/projects';
import { badRequest } from '../http/errors';
import {
  calendarDate,
  optionalCalendarDate,
  optionalPhoneNumber,
  optionalText,
  requiredText,
  wholeNumber,
} from '../http/fields';
import { parseId, singleQueryValue } from '../http/ids';
import { describeIssues, parseBody } from '../http/validate';
import type { MaterialPriceRow } from '../db/repositories/materials';
import type { MixRatioEntry } from '../db/repositories/projects';
import { WORK_CATEGORIES } from '../work-categories';
import type { RouteModule } from './context';
import { existingProject } from './existing-project';
import { isUploadAddress } from '../http/upload-address';

/**
 * Page size of the paged project list, used both as the row limit and to turn a page number into
 * an offset.
 */
export const PROJECTS_PER_PAGE = 12;

/** One project as its home and its form load it: the list entry with its chosen material rows. */
export interface ProjectRecord extends ProjectListEntry {
  materials: MaterialPriceRow[];
}

/**
 * The input type is unknown because the schema is given raw request bodies; only its output has to
 * match ProjectFields. A blank start date switches off the date order check. Otherwise the two
 * dates are compared as text, so the check relies on the date fields yielding a form whose text
 * order is date order. Equal dates are refused, and the issue is attached to endDate.
 */
const projectSchema: z.ZodType<ProjectFields, z.ZodTypeDef, unknown> = z
  .object({
    projectName: requiredText('Project Name'),
    clientName: requiredText('Client Name'),
    clientAddress: requiredText('Client Address', 500),
    projectDescription: optionalText('Project Description', 5000, 'lines'),
    startDate: optionalCalendarDate('Start Date'),
    endDate: calendarDate('End Date'),
    buildingType: requiredText('Building Type'),
    clientPhone: optionalPhoneNumber('Client Phone Number'),
    projectImage: optionalText('Project Image', 2000).refine(
      (address) => address === '' || isUploadAddress(address),
      'Project Image must be an image uploaded to this backend',
    ),
    totalUnit: wholeNumber('Total Units', 0, 999),
    totalUnderGroundFloors: wholeNumber('Under Ground Stories', -5, 0),
    totalUpperGroundFloors: wholeNumber('Upper Ground Stories', 0, 30),
  })
  .refine((project) => project.startDate === '' || project.endDate > project.startDate, {
    message: 'End Date must be after Start Date',
    path: ['endDate'],
  });

/**
 * Checks only the shape of the list. Whether the rows exist and fit together is settled in the
 * route, which has the store. The limit of 1000 counts repeated ids too, and an empty list passes.
 */
const selectionSchema = z.object({
  selected: z
    .array(
      z.number({ invalid_type_error: 'Each selected material must be a row id' }).int('Each selected material must be a row id').positive('Each selected material must be a row id'),
      { required_error: 'selected is required', invalid_type_error: 'selected must be a list of row ids' },
    )
    .max(1000, 'Too many selected materials'),
});

/**
 * Builds the check for one part of a mix, from 0 to 1000 inclusive, fractions allowed. The label
 * goes into each message so that the parts can be told apart.
 */
const ratio = (label: string) =>
  z
    .number({ required_error: `${label} ratio is required`, invalid_type_error: `${label} ratio must be a number` })
    .finite(`${label} ratio must be a finite number`)
    .min(0, `${label} ratio cannot be negative`)
    .max(1000, `${label} ratio cannot be above 1000`);

/**
 * Sand, stone and brick may be 0, but cement has to be above 0, so it adds its own rule to the
 * shared one.
 */
const mixRatioEntrySchema = z.object({
  type: z.enum(WORK_CATEGORIES, { errorMap: () => ({ message: 'type must be exterior, finish or interior' }) }),
  cement: ratio('Cement').refine((value) => value > 0, 'Cement ratio must be above 0'),
  sand: ratio('Sand'),
  stone: ratio('Stone'),
  brick: ratio('Brick'),
  comment: optionalText('Comment', 1000, 'lines'),
});

/**
 * Entries stay unknown here, so this parse can refuse the list but not a single entry;
 * parseMixRatios checks those one by one.
 */
const mixRatioListSchema = z.object({
  mix_ratios: z
    .array(z.unknown(), { required_error: 'mix_ratios is required', invalid_type_error: 'mix_ratios must be a list' })
    .max(WORK_CATEGORIES.length, 'mix_ratios holds one entry per work category at most'),
});

/** Each entry on its own, so that a refusal names the category it concerns. */
function parseMixRatios(body: unknown): MixRatioEntry[] {
  const { mix_ratios } = parseBody(mixRatioListSchema, body);
  // The first bad entry throws and ends the whole parse, so later entries are not looked at and no
  // partial list is returned.
  const entries = mix_ratios.map((entry) => {
    const result = mixRatioEntrySchema.safeParse(entry);
    if (result.success) return result.data;
    // The entry failed its schema, so its type is read from the raw value, which may be null or no
    // object at all. It becomes a prefix only if it is a known category: an entry with type
    // "finish" and cement 0 is refused with "finish: " in front, one with type 5 gets no prefix.
    const category = typeof entry === 'object' && entry !== null ? (entry as { type?: unknown }).type : undefined;
    const prefix = typeof category === 'string' && (WORK_CATEGORIES as readonly string[]).includes(category) ? `${category}: ` : '';
    throw badRequest(prefix + describeIssues(result.error));
  });
  const types = entries.map((entry) => entry.type);
  // Two entries for "finish" give a set of size 1 against a list of 2, and the request is refused
  // rather than one entry silently winning.
  if (new Set(types).size !== types.length) throw badRequest('mix_ratios holds a work category twice');
  return entries;
}

export const projectRoutes: RouteModule = (app, { store }) => {
  const { projects, materials } = store;

  const existing = (idText: string): ProjectListEntry => existingProject(projects, idText);
  const recordOf = (entry: ProjectListEntry): ProjectRecord => ({ ...entry, materials: materials.chosenRows(entry.id) });
  // The building type is checked here and not in projectSchema because the list comes from the
  // store and is read again for each request, while the schema is built once when the module
  // loads.
  const parseProject = (body: unknown): ProjectFields => {
    const fields = parseBody(projectSchema, body);
    if (!projects.buildingTypes().includes(fields.buildingType)) {
      throw badRequest(`Building Type "${fields.buildingType}" is not one of the listed building types`);
    }
    return fields;
  };
  // Answers both reading and saving a selection, so a client gets the same shape from either: the
  // materials on offer and the ids of the project's chosen rows.
  const selectionOf = (projectId: number) => ({
    sub_materials: materials.subMaterials(),
    selected: materials.chosenRows(projectId).map((row) => row.id),
  });

  app.get('/api/project_list', async (request) => {
    const pageText = singleQueryValue(request.query, 'page');
    const count = projects.count();
    // Without a page parameter the page size is not applied; -1 is passed where the limit
    // otherwise goes. The count covers the projects as a whole, not the rows returned.
    if (pageText === undefined) {
      return { results: projects.page(0, -1), count };
    }
    const page = parseId(pageText, 'The page');
    // Page 0 would otherwise turn into an offset of -12.
    if (page < 1) throw badRequest('The page must be 1 or more');
    // Page 3 starts at offset (3 - 1) * 12 = 24.
    return { results: projects.page((page - 1) * PROJECTS_PER_PAGE, PROJECTS_PER_PAGE), count };
  });

  // Open to unregistered installations too, like the start-up request.
  app.get('/api/building_types', { config: { openToAll: true } }, async () => projects.buildingTypes());

  app.get<{ Params: { id: string } }>('/api/project_data/:id', async (request) => recordOf(existing(request.params.id)));

  app.post('/api/create_project', async (request, reply) => {
    const id = projects.create(parseProject(request.body));
    // The project is read back by its new id, so the reply shows what was stored. The assertion
    // holds because nothing is awaited between creating and reading.
    return reply.status(201).send(recordOf(projects.get(id)!));
  });

  app.put<{ Params: { id: string } }>('/api/edit_project/:id', async (request) => {
    // The project is looked up before the body is parsed, so an unknown id is reported ahead of
    // any fault in the form.
    const { id } = existing(request.params.id);
    projects.update(id, parseProject(request.body));
    return recordOf(projects.get(id)!);
  });

  app.delete<{ Params: { id: string } }>('/api/project_delete/:id', async (request) => {
    // The name is taken before the delete because the reply still needs it afterwards.
    const { id, projectName } = existing(request.params.id);
    projects.delete(id);
    return { message: `Project "${projectName}" deleted`, id };
  });

  app.get<{ Params: { id: string } }>('/api/project_materials/:id', async (request) =>
    selectionOf(existing(request.params.id).id),
  );

  app.put<{ Params: { id: string } }>('/api/project_materials/:id', async (request) => {
    const { id } = existing(request.params.id);
    const { selected } = parseBody(selectionSchema, request.body);
    // One company per material type, and only rows that exist.
    const typeOfRow = new Map<number, number>();
    // The Set drops repeated ids first; otherwise a row sent twice would be reported as
    // conflicting with itself.
    for (const rowId of new Set(selected)) {
      const row = materials.row(rowId);
      if (row === undefined) throw badRequest(`Material row ${rowId} does not exist`);
      // Looks for an earlier accepted row of the same material type. If rows 4 and 9 both have
      // main_item 2, row 4 is stored first and row 9 then finds the pair [4, 2].
      const other = [...typeOfRow].find(([, type]) => type === row.main_item);
      if (other !== undefined) {
        const type = materials.type(row.main_item)?.name ?? String(row.main_item);
        throw badRequest(`Rows ${other[0]} and ${rowId} are both for ${type}: choose one company per material type`);
      }
      typeOfRow.set(rowId, row.main_item);
    }
    // Reached only when every row has passed, so a refused request leaves the stored selection as
    // it was. An empty list gets here as well and is stored as an empty selection.
    materials.setSelection(id, [...typeOfRow.keys()]);
    return selectionOf(id);
  });

  app.get<{ Params: { id: string } }>('/api/default_mix_ratio/:id', async (request) =>
    projects.mixRatios(existing(request.params.id).id),
  );

  app.put<{ Params: { id: string } }>('/api/default_mix_ratio/:id', async (request) => {
    const { id } = existing(request.params.id);
    // Parsing comes first, so a bad entry throws before anything is saved.
    projects.saveMixRatios(id, parseMixRatios(request.body));
    return projects.mixRatios(id);
  });
};
