// The two graphs of the walls: the brick page's, of the walls' volume priced
// under the brick key, and the plaster-and-paint page's, of their plaster
// volume priced under its own key. Walls hold no steel: one entry per wall
// with no weights.
import type { ElementGraphAnswer } from '../../../wire/elements';
import type { WallRecord } from '../../../wire/wall';
import type { GraphRow } from '../db/repositories/elements';
import type { PricedElement } from '../project-pricing';
import type { RouteModule } from './context';
import { askedFloors, pricedGraph, queriedProjectId } from './elements';

const BRICK: PricedElement = { key: 'exterior/brick', category: 'exterior' };
const PLASTER_PAINT: PricedElement = { key: 'finish/plasterpaint', category: 'finish' };

export const wallRoutes: RouteModule = (app, { store }) => {
  const wallsOn = (projectId: number, floor: string): WallRecord[] =>
    Array.from(store.elements.answersOnFloors('bpp', projectId, { type: null, floors: askedFloors(floor) }), (json) => JSON.parse(json) as WallRecord);

  type FloorParams = { Params: { floor: string } };
  const graphOf = (pricedAs: PricedElement, volumeOf: (wall: WallRecord) => number) =>
    async (request: { params: { floor: string }; query: unknown }): Promise<ElementGraphAnswer> => {
      const projectId = queriedProjectId(store, request.query);
      const rows = wallsOn(projectId, request.params.floor).map((wall): GraphRow => ({ name: wall.name, volume: volumeOf(wall), barWeights: [] }));
      return pricedGraph(store, projectId, pricedAs, rows);
    };

  app.get<FloorParams>('/api/brick/graph/:floor', graphOf(BRICK, (wall) => wall.volume));
  app.get<FloorParams>('/api/bpp/graph/:floor', graphOf(PLASTER_PAINT, (wall) => wall.pp_volume ?? 0));
};
