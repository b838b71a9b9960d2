// The sand form's starting area: the surface of the project's Ground slabs.
import type { GroundSlabAnswer } from '../../../wire/sand';
import type { SlabRecord } from '../../../wire/slab';
import { groundSlabArea } from '../estimate/frame';
import { FLOORLESS } from '../elements/floors';
import type { RouteModule } from './context';
import { queriedProjectId } from './elements';

/**
 * Limits the query to slabs of type Ground that are stored without a floor, so other slab types do
 * not count towards the area.
 */
export const sandRoutes: RouteModule = (app, { store }) => {
  app.get('/api/sand/ground_slab', async (request): Promise<GroundSlabAnswer> => {
    const projectId = queriedProjectId(store, request.query);
    // The store hands out each answer as JSON text, so every slab is parsed while the list is
    // built.
    const slabs = Array.from(
      store.elements.answersOnFloors('slab', projectId, { type: 'Ground', floors: [FLOORLESS] }),
      (json) => JSON.parse(json) as SlabRecord,
    );
    return { total_area: groundSlabArea(slabs) };
  });
};
