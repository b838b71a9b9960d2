// The materials catalogue: material types per work category and the
// company rows of each type.
import { z } from 'zod';
import { badRequest, conflict, notFound } from '../http/errors';
import { RESERVED_NAMES, positiveNumber, requiredText } from '../http/fields';
import { parseId, singleQueryValue } from '../http/ids';
import { parseBody } from '../http/validate';
import type { MaterialRowFields, MaterialType } from '../db/repositories/materials';
import { WORK_CATEGORIES, categoryId, isWorkCategory, type WorkCategory } from '../work-categories';
import type { RouteModule } from './context';
import { nullableImageAddress } from '../http/upload-address';

/** The unit codes the catalogue's unit chooser offers. */
export const ALL_UNITS = [
  'PCS', 'M', 'CM', 'MM', 'FT', 'IN', 'SQM', 'SQFT', 'CUM', 'CUFT', 'KG', 'TON', 'MT', 'L', 'NOS', 'BAG', 'BAR',
  'SET', 'ROLL', 'PC', 'COIL', 'MM²', 'A', 'MA', 'V', 'KV', 'W', 'KW', 'MW', 'WH', 'KWH', 'HZ', 'Ω', 'MH', 'H', 'F',
  'UF',
] as const;

/**
 * Applies to the trimmed name. The body schema allows five times as much, 1000 characters, so that
 * a name with long blanks around it still reaches the trimming.
 */
const MAX_TYPE_NAME_LENGTH = 200;
const TOO_LONG = `Material name cannot be longer than ${MAX_TYPE_NAME_LENGTH} characters`;
/**
 * The star lets an empty text match; checkTypeName has already refused that case with its own
 * message.
 */
const TYPE_NAME_CHARACTERS = /^[A-Za-z0-9_\-\s]*$/;

/** The checks a material type's name passes, on the name trimmed; gives the trimmed name. */
export function checkTypeName(raw: string): string {
  // Every later check, and the name handed back for storing, works on the trimmed text, so blanks
  // at the ends count neither towards the length nor towards uniqueness.
  const name = raw.trim();
  if (name === '') throw badRequest('Please enter a material name');
  if (name.length > MAX_TYPE_NAME_LENGTH) throw badRequest(TOO_LONG);
  if (!TYPE_NAME_CHARACTERS.test(name)) {
    throw badRequest('Material name can only contain letters, numbers, spaces, underscores (_), and hyphens (-)');
  }
  // Compared in lower case, so other capitals do not get a reserved name through. The character
  // check above does not cover this: "__proto__" consists of permitted characters.
  if (RESERVED_NAMES.has(name.toLowerCase())) throw badRequest(`"${name}" cannot be the name of a material type`);
  return name;
}

/**
 * The errorMap gives one message whether the value is missing, of the wrong type or an unknown
 * word.
 */
const categorySchema = z.enum(WORK_CATEGORIES, {
  errorMap: () => ({ message: 'type must be the work category: exterior, finish or interior' }),
});

const typeBodySchema = z.object({
  type: categorySchema,
  // Blanks around the name are trimmed before its own length check.
  name: z
    .string({ required_error: 'Please enter a material name', invalid_type_error: 'name must be a text' })
    .max(5 * MAX_TYPE_NAME_LENGTH, TOO_LONG),
});

/** The decimal number a text starts with (after blanks), or 0 when it starts with none. */
export function leadingNumber(text: string): number {
  // Reads no sign and no exponent: " 50 kg" gives 50, "12." gives 12, and "-1" gives 0. That 0 is
  // how negative quantities and plain words fail the check for a number above 0.
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)/.exec(text);
  return match ? Number(match[1]) : 0;
}

// Quantity goes with the unit ("BAG" of "50"): kept as typed, but it must
// start with a number above 0.
const quantitySchema = z
  .union([z.string(), z.number().finite()], { errorMap: () => ({ message: 'Quantity must be a text or a number' }) })
  .transform((value) => String(value))
  .refine((text) => text.length <= 15, 'Quantity cannot be longer than 15 characters')
  .refine((text) => leadingNumber(text) > 0, 'Please enter a valid quantity');

/**
 * Keys not listed here, such as typeid, are dropped by zod. main_item is the type's name in a
 * body, whereas in a stored row it is the type's id.
 */
const rowBodySchema = z.object({
  type: categorySchema,
  main_itemid: z.number().int().optional(),
  main_item: z.string({ required_error: 'main_item (the material type name) is required', invalid_type_error: 'main_item must be the material type name' }),
  company_name: requiredText('Company name').transform((name) => name.trim()),
  unit: z.enum(ALL_UNITS, { errorMap: () => ({ message: 'Please select a unit' }) }),
  quantity: quantitySchema,
  price: positiveNumber('Price', 1e9),
  imageUrl: nullableImageAddress('The image must be an image uploaded to this backend'),
});

/**
 * The output side of the schema, after its transforms: quantity is always text here, even when a
 * number was sent.
 */
type RowBody = z.output<typeof rowBodySchema>;

/**
 * Keeps only what belongs to the row itself. The category and the type name are left out because
 * they serve to find the type, whose id is passed separately. A missing picture is stored as an
 * empty text.
 */
const rowFields = (body: RowBody): MaterialRowFields => ({
  company_name: body.company_name,
  unit: body.unit,
  quantity: body.quantity,
  price: body.price,
  imageUrl: body.imageUrl ?? '',
});

export const materialRoutes: RouteModule = (app, { store }) => {
  const { materials } = store;

  /** The type a row body names, by its category and name. */
  const namedType = (body: RowBody): MaterialType => {
    // main_itemid may be left out, but when sent it must agree with the category. With exterior as
    // 1, a body saying exterior and 2 is refused instead of one of the two silently winning.
    const category = categoryId(body.type);
    if (body.main_itemid !== undefined && body.main_itemid !== category) {
      throw badRequest(`main_itemid ${body.main_itemid} is not the id of the category ${body.type}`);
    }
    const type = materials.findType(category, body.main_item.trim());
    if (type === undefined) throw notFound(`There is no material type "${body.main_item.trim()}" in ${body.type}`);
    return type;
  };

  const rowIdOf = (query: unknown): number => parseId(singleQueryValue(query, 'id'), 'The row id');

  /** The type a query names by `id` (its present name) and `type` (its category, when given). */
  const queriedType = (query: unknown, categoryText: string | undefined): MaterialType => {
    // For types the query key id holds a name, unlike the row paths, where it holds a number.
    const nameText = singleQueryValue(query, 'id');
    if (nameText === undefined) throw badRequest('Name the material type in the query key "id"');
    // A name that could not have been created answers 400 here, before any lookup; 404 is left for
    // well-formed names that match nothing.
    const name = checkTypeName(nameText);
    if (categoryText !== undefined) {
      if (!isWorkCategory(categoryText)) throw badRequest('type must be the work category: exterior, finish or interior');
      const type = materials.findType(categoryId(categoryText), name);
      if (type === undefined) throw notFound(`There is no material type "${name}" in ${categoryText}`);
      return type;
    }
    // Without a category the name has to match exactly one type across all categories: none gives
    // 404, two or more give 400.
    const matches = materials.findTypesNamed(name);
    if (matches.length === 0) throw notFound(`There is no material type "${name}"`);
    if (matches.length > 1) {
      throw badRequest(`"${name}" names a material type in more than one category: name the category in "type"`);
    }
    // Lengths of zero and above one have thrown by now, so the first entry exists.
    return matches[0]!;
  };

  // On a rename, except carries the id of the type being renamed; without it, changing "Sand" to
  // "SAND" would clash with itself.
  const assertFreeName = (category: WorkCategory, name: string, except?: number): void => {
    const clash = materials.findType(categoryId(category), name);
    if (clash !== undefined && clash.id !== except) throw conflict(`Material "${name}" already exists`);
  };

  app.get('/api/get_all_materials', async () => materials.catalogue());

  app.post('/api/create_material', async (request, reply) => {
    const body = parseBody(rowBodySchema, request.body);
    // The type the page computes an id for from its own view is only a hint;
    // the row goes to the type its category and name give.
    const type = namedType(body);
    return reply.status(201).send(materials.createRow(type.id, rowFields(body)));
  });

  app.put('/api/create_material', async (request) => {
    const id = rowIdOf(request.query);
    const body = parseBody(rowBodySchema, request.body);
    const row = materials.row(id);
    if (row === undefined) throw notFound(`Material row ${id} does not exist`);
    const type = namedType(body);
    // An update can change a row's fields but not its type. This compares ids, so the body must
    // name the type the row already has.
    if (type.id !== row.main_item) {
      throw badRequest(`Material row ${id} does not belong to "${type.name}" in ${body.type}`);
    }
    return materials.updateRow(id, rowFields(body));
  });

  app.delete('/api/create_material', async (request) => {
    const id = rowIdOf(request.query);
    // A falsy result from deleteRow means there was no such row, which is what makes a repeated
    // delete answer 404.
    if (!materials.deleteRow(id)) throw notFound(`Material row ${id} does not exist`);
    return { message: `Material row ${id} deleted`, id };
  });

  app.post('/api/create_new_material', async (request, reply) => {
    const body = parseBody(typeBodySchema, request.body);
    const name = checkTypeName(body.name);
    // There is no await between this check and createType. Two requests at the same moment
    // therefore run one after the other, and the second finds the name taken. Awaiting something
    // in between would open a gap for duplicates.
    assertFreeName(body.type, name);
    return reply.status(201).send(materials.createType(categoryId(body.type), name));
  });

  app.put('/api/create_new_material', async (request) => {
    const body = parseBody(typeBodySchema, request.body);
    // The schema requires the category, so a rename always looks within one category and never
    // reaches the search by name alone.
    const type = queriedType(request.query, body.type);
    const name = checkTypeName(body.name);
    assertFreeName(body.type, name, type.id);
    return materials.renameType(type.id, name);
  });

  app.delete('/api/create_new_material', async (request) => {
    // The category is optional only on this path. The type is resolved before the deletion, so its
    // name and id are still at hand for the answer.
    const type = queriedType(request.query, singleQueryValue(request.query, 'type'));
    materials.deleteType(type.id);
    return { message: `Material type "${type.name}" deleted`, id: type.id };
  });
};
