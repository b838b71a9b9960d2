// What every element screen shares: bar sizes, per-item comments, and the
// concrete materials of an element kind under its mix ratio, priced from the
// project's chosen companies.
import { z } from 'zod';
import type { MixRatioValues } from '../estimate/concrete';
import { badRequest, notFound } from '../http/errors';
import { parseId, singleQueryValue } from '../http/ids';
import { parseBody } from '../http/validate';
import { elementPricing, type PricedElement } from '../project-pricing';
import { isWorkCategory } from '../work-categories';
import type { BackendContext, RouteModule } from './context';
import { existingProject } from './existing-project';

export const MAX_COMMENT_LENGTH = 200;
const MAX_RATIO = 1000;
/**
 * Kinds are runs of lower-case letters and digits joined by single "-" or "_": "sun-shade" fits,
 * "-pile" and "a--b" do not. Upper case needs no place here because parseElementKey lowers the
 * text first.
 */
const ELEMENT_KIND = /^[a-z0-9]+(?:[-_][a-z0-9]+)*$/;
/**
 * No sign, blank or hex form fits. The exponent is allowed because JavaScript writes large numbers
 * that way: 1e21 turns into the text "1e+21".
 */
const VOLUME = /^\d+(?:\.\d+)?(?:e[+-]?\d+)?$/i;

/** The key as stored ("exterior/pile") and its work category. */
export type ElementKey = PricedElement;

/**
 * Reads an element key ("exterior/pile"); letter case is dropped so that one
 * item's comments and mix ratio never split between "finish/Door" and "finish/door".
 */
export function parseElementKey(text: unknown): ElementKey {
  if (typeof text !== 'string') throw badRequest('The element type must be a text such as "exterior/pile"');
  const key = text.trim().toLowerCase();
  // "exterior/pile/x" leaves "x" in rest, and "exterior" leaves kind undefined; both are refused
  // below.
  const [category, kind, ...rest] = key.split('/');
  // The undefined check has to stay ahead of kind.length, which would throw a TypeError for a key
  // without a slash and so hide the intended message.
  if (rest.length > 0 || !isWorkCategory(category) || kind === undefined || kind.length > 40 || !ELEMENT_KIND.test(kind)) {
    // The message quotes the text as sent, cut to 60 characters so that a long key cannot swell
    // the answer.
    throw badRequest(`"${text.slice(0, 60)}" is not an element type such as "exterior/pile"`);
  }
  return { key, category };
}

function parseVolume(text: string): number {
  // Two sorts of bad text meet in the next check: "12mm" misses the pattern and becomes NaN, while
  // "1e400" fits it and overflows to Infinity.
  const volume = VOLUME.test(text) ? Number(text) : Number.NaN;
  if (!Number.isFinite(volume)) throw badRequest('The volume must be a number of cubic millimetres, 0 or more');
  return volume;
}

/** An emptied ratio field arrives as "" and counts as 0. */
const ratio = (label: string) =>
  z
    .union([z.number(), z.literal('')], {
      errorMap: () => ({ message: `${label} ratio must be a number` }),
    })
    .transform((value) => (value === '' ? 0 : value))
    .pipe(
      z
        .number()
        .finite(`${label} ratio must be a finite number`)
        .min(0, `${label} ratio cannot be negative`)
        .max(MAX_RATIO, `${label} ratio cannot be above ${MAX_RATIO}`),
    );

/**
 * Cement is the one part that must be above 0. An emptied field has become 0 by then, so "" is
 * refused for cement but accepted for brick, sand and stone. A null or missing comment is read as
 * "".
 */
const mixRatioSchema = z.object({
  project: z.number({ required_error: 'project is required', invalid_type_error: 'project must be a project id' }).int().positive(),
  type: z.string({ required_error: 'type is required', invalid_type_error: 'type must be an element type' }),
  cement: ratio('Cement').refine((value) => value > 0, 'Cement ratio must be above 0'),
  brick: ratio('Brick'),
  sand: ratio('Sand'),
  stone: ratio('Stone'),
  comment: z
    .string({ invalid_type_error: 'comment must be a text' })
    .max(500, 'The comment cannot be longer than 500 characters')
    .nullish()
    .transform((text) => text ?? ''),
});

/**
 * The text is trimmed before it is measured, so 200 characters with blanks around them pass and
 * are handed on without the blanks.
 */
const commentSchema = z.object({
  comment: z
    .string({ required_error: 'comment is required', invalid_type_error: 'comment must be a text' })
    .transform((text) => text.trim())
    .refine((text) => text.length <= MAX_COMMENT_LENGTH, `The comment cannot be longer than ${MAX_COMMENT_LENGTH} characters`),
});

export const elementKitRoutes: RouteModule = (app, { store }: BackendContext) => {
  const { projects, elementKit: kit } = store;

  const projectOf = (id: string | number): number => existingProject(projects, id).id;

  app.get('/api/bar_list', async () => kit.barSizes());

  app.get('/api/get_comment', async (request) => {
    const element = parseElementKey(singleQueryValue(request.query, 'type'));
    const typeid = parseId(singleQueryValue(request.query, 'typeid'), 'The element item id (typeid)');
    return kit.commentFor(element.key, typeid);
  });

  app.put<{ Params: { id: string } }>('/api/send_comment/:id', async (request) => {
    const id = parseId(request.params.id, 'The comment id');
    const { comment } = parseBody(commentSchema, request.body);
    const saved = kit.saveComment(id, comment);
    if (saved === undefined) throw notFound(`Comment ${id} does not exist`);
    return saved;
  });

  app.get<{ Params: { projectId: string; category: string; kind: string; volume: string } }>(
    '/api/rcc_calculate/:projectId/:category/:kind/:volume',
    async (request) => {
      const { projectId: projectText, category, kind, volume: volumeText } = request.params;
      const projectId = projectOf(projectText);
      // The two path parts are joined again so that this route follows the same key rules as the
      // routes that take a type.
      const element = parseElementKey(`${category}/${kind}`);
      const volume = parseVolume(volumeText);
      return elementPricing(store, projectId, element).concrete(volume);
    },
  );

  app.patch('/api/create_indivisual_mix_ratio', async (request) => {
    const body = parseBody(mixRatioSchema, request.body);
    const projectId = projectOf(body.project);
    const element = parseElementKey(body.type);
    const values: MixRatioValues = { cement: body.cement, brick: body.brick, sand: body.sand, stone: body.stone, comment: body.comment };
    kit.saveMixRatio(projectId, element.key, values);
    // The answer carries the values as read, not as sent: type "Exterior/Pile" comes back as
    // "exterior/pile" and an emptied ratio as 0.
    return { project: projectId, type: element.key, ...values };
  });
};
