// page-table: an element page with 1,000 items in the real application: from the answer that
// fills the table to the painted table, and a display-unit change re-rendered. Once for the pile
// page of 1,000 piles, once for the column page on the floor 1 "long" tab, the 1,000 long columns
// on floor 1 of the project's 3,000 columns, and once for the brick page on floor 1, the 1,000 walls
// on floor 1 of the project's 2,000, and once for the tiles page of 1,000 items on floor 1.
import { median, report } from '../backend/src/testing/measure';
import {
  BRICK_SCREEN,
  chooseUnit,
  COLUMN_SCREEN,
  openElementPage,
  PILE_SCREEN,
  showDetailedView,
  startWithColumns,
  startWithPiles,
  startWithTiles,
  startWithWalls,
  TILES_SCREEN,
  type BenchScreen,
  type PileApp,
} from './pilePage';

const ITEMS = 1000;
const RUNS = 5;
const LIST_TARGET_MS = 300;
const UNIT_TARGET_MS = 150;
const UNITS = [
  ['Feet', 'ft'],
  ['Meter', 'm'],
  ['Inch', 'in'],
  ['Yard', 'yd'],
  ['Centimeter', 'cm'],
] as const;

interface TableCase {
  name: string;
  what: string;
  screen: BenchScreen;
  start(items: number): Promise<PileApp>;
}

const CASES: TableCase[] = [
  { name: 'page-table', what: `${ITEMS} piles`, screen: PILE_SCREEN, start: startWithPiles },
  { name: 'page-table-columns', what: `${ITEMS} long columns on floor 1 of ${3 * ITEMS}`, screen: COLUMN_SCREEN, start: startWithColumns },
  { name: 'page-table-walls', what: `${ITEMS} walls on floor 1 of ${2 * ITEMS}`, screen: BRICK_SCREEN, start: startWithWalls },
  { name: 'page-table-tiles', what: `${ITEMS} tiles items on floor 1`, screen: TILES_SCREEN, start: startWithTiles },
];

async function measure(item: TableCase): Promise<void> {
  const { host, page, projectId } = await item.start(ITEMS);
  try {
    await showDetailedView(page, projectId, item.screen);
    // A first visit warms the page's code; the measured ones come after it.
    await openElementPage(page, item.screen, projectId, ITEMS, 0);
    const listTimes: number[] = [];
    for (let visit = 1; visit <= RUNS; visit += 1) listTimes.push(await openElementPage(page, item.screen, projectId, ITEMS, visit));
    const unitTimes: number[] = [];
    for (const [label, code] of UNITS) unitTimes.push(await chooseUnit(page, label, code));
    await chooseUnit(page, 'Millimeter', 'mm');

    const listMs = median(listTimes);
    const unitMs = median(unitTimes);
    const runs = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
    report(item.name, listMs.toFixed(1), 'ms', `≤ ${LIST_TARGET_MS} ms from the answer to the painted table, ${item.what}, median of ${RUNS}: ${runs(listTimes)}`, listMs <= LIST_TARGET_MS);
    report(`${item.name}-unit`, unitMs.toFixed(1), 'ms', `≤ ${UNIT_TARGET_MS} ms from a display-unit choice to the table painted again, ${item.what}, median of ${UNITS.length}: ${runs(unitTimes)}`, unitMs <= UNIT_TARGET_MS);
  } finally {
    await host.stop();
  }
}

for (const item of CASES) await measure(item);
