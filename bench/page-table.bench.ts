// page-table: the pile page with 1,000 piles in the real application: from the
// list answer to the painted table, and a display-unit change re-rendered.
import { median, report } from '../backend/src/testing/measure';
import { chooseUnit, openPilePage, showDetailedView, startWithPiles } from './pilePage';

const PILES = 1000;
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

const { host, page, projectId } = await startWithPiles(PILES);
try {
  await showDetailedView(page, projectId);
  // A first visit warms the page's code; the measured ones come after it.
  await openPilePage(page, projectId, PILES, 0);
  const listTimes: number[] = [];
  for (let visit = 1; visit <= RUNS; visit += 1) listTimes.push(await openPilePage(page, projectId, PILES, visit));
  const unitTimes: number[] = [];
  for (const [label, code] of UNITS) unitTimes.push(await chooseUnit(page, label, code));
  await chooseUnit(page, 'Millimeter', 'mm');

  const listMs = median(listTimes);
  const unitMs = median(unitTimes);
  const runs = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
  report('page-table', listMs.toFixed(1), 'ms', `≤ ${LIST_TARGET_MS} ms from the list answer to the painted table, ${PILES} piles, median of ${RUNS}: ${runs(listTimes)}`, listMs <= LIST_TARGET_MS);
  report('page-table-unit', unitMs.toFixed(1), 'ms', `≤ ${UNIT_TARGET_MS} ms from a display-unit choice to the table painted again, ${PILES} piles, median of ${UNITS.length}: ${runs(unitTimes)}`, unitMs <= UNIT_TARGET_MS);
} finally {
  await host.stop();
}
