// Every built screen in the real window at its first-start size and at a
// common laptop size: nothing is wider than the window, no horizontal scroll
// bar appears, no field runs out of the box it stands in, nothing is cut off
// by a box that hides its overflow, the cells of a table row never run
// into each other, and no word or figure of a cell, label or heading is split
// over two lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ELEMENT_FIXTURES } from '../backend/src/elements/fixtures';
import { TINY_PNG, callBackend, projectBody, uploadImage } from '../backend/src/testing/harness';
import { companyHalf, employeeHalf } from '../backend/src/testing/organization';
import { startHost, type RunningHost } from './harness';
import { goTo } from './pageSteps';

interface Screen {
  name: string;
  /** The route to open, given the id of the project the set-up made. */
  hash(projectId: number): string;
  /** What the user does there before the screen is measured: a view to pick, a popup to open. */
  steps?: (page: Page) => Promise<void>;
  /** Shown once the screen has its data. */
  ready: string;
}

const click = (selector: string, text?: string) => (page: Page) => page.locator(selector, text === undefined ? {} : { hasText: text }).first().click();

/** The element screens in both views; the detailed one with the reinforcement details open. */
const ELEMENT_SCREENS: Screen[] = ['pile', 'column', 'footing', 'beam', 'slab', 'share-wall'].flatMap((route): Screen[] => [
  {
    name: `${route} table`,
    hash: (id) => `#/exterior/${route}?id=${id}`,
    async steps(page) {
      await click('.path-header__views button', 'Detailed')(page);
      await page.locator('table.element-table tr[data-id]').first().waitFor();
      await click('[data-role="details-switch"]')(page);
    },
    ready: '.element-page__details fieldset',
  },
  {
    name: `${route} graph`,
    hash: (id) => `#/exterior/${route}?id=${id}`,
    steps: click('.path-header__views button', 'Graph'),
    ready: '.element-page__view canvas',
  },
]);

/** A row's comment and its actions open on the last row of a table, where they run past the table's box. */
const ROW_POPUP_SCREENS: Screen[] = (
  [
    ['comment', '.comments__bubble', '.comments__panel textarea'],
    ['actions', '.actions__dots', '.actions__popup button'],
  ] as const
).map(([name, opener, ready]) => ({
  name: `pile table with a row's ${name} open`,
  hash: (id) => `#/exterior/pile?id=${id}`,
  async steps(page) {
    await click('.path-header__views button', 'Detailed')(page);
    await page.locator(`table.element-table tr[data-id] ${opener}`).last().click();
  },
  ready,
}));

/** The wall pages in both views, the detailed one with the wall-side popup open, and the sand table. */
const WALL_AND_SAND_SCREENS: Screen[] = [
  ...[
    ['brick', 'exterior/brick'],
    ['plaster-paint', 'finish/plasterpaint'],
  ].flatMap(([name, route]): Screen[] => [
    {
      name: `${name} table`,
      hash: (id) => `#/${route}?id=${id}&totalFloors=3`,
      async steps(page) {
        await click('.path-header__views button', 'Detailed')(page);
        await page.locator('table.element-table tr[data-id]').first().waitFor();
        await click('[data-role="wall-side-plus"]')(page);
      },
      ready: '[data-role="wall-side-popup"] input',
    },
    { name: `${name} graph`, hash: (id) => `#/${route}?id=${id}&totalFloors=3`, steps: click('.path-header__views button', 'Graph'), ready: '.element-graph' },
  ]),
  { name: 'sand filling', hash: (id) => `#/exterior/sand-filling?id=${id}`, ready: 'table.element-table tr[data-id]' },
];

/** The window and door tables with the wall-side popup open (they have no graph), and the tiles page in both views. */
const FINISH_SCREENS: Screen[] = [
  ...['wgg', 'Door'].map(
    (route): Screen => ({
      name: `${route} table`,
      hash: (id) => `#/finish/${route}?id=${id}&totalFloors=3`,
      async steps(page) {
        await page.locator('table.element-table tr[data-id]').first().waitFor();
        await click('[data-role="wall-side-plus"]')(page);
      },
      ready: '[data-role="wall-side-popup"] input',
    }),
  ),
  {
    name: 'tiles table',
    hash: (id) => `#/finish/tiles?id=${id}&totalFloors=3`,
    steps: click('.path-header__views button', 'Detailed'),
    ready: 'table.element-table tr[data-id]',
  },
  { name: 'tiles graph', hash: (id) => `#/finish/tiles?id=${id}&totalFloors=3`, steps: click('.path-header__views button', 'Graph'), ready: '.element-graph' },
];

/** The screens built so far; a new screen joins with one row. */
const SCREENS: Screen[] = [
  { name: 'start', hash: () => '#/', ready: 'text=Welcome to' },
  { name: 'privacy policy', hash: () => '#/PrivacyPolicy', ready: '.terms-region' },
  { name: 'registration', hash: () => '#/CompanyInfo', ready: '.company-info input' },
  { name: 'welcome', hash: () => '#/welcome', ready: '.welcome-heading' },
  { name: 'dashboard', hash: () => '#/dashboard/', ready: '.project-grid .project-card:not(.project-card--placeholder)' },
  { name: 'new project', hash: () => '#/addNewProject', ready: '[name="projectName"]' },
  { name: 'edit project', hash: (id) => `#/addNewProject?projectId=${id}`, ready: '[name="projectName"]' },
  { name: 'project home', hash: (id) => `#/projects/${id}`, ready: 'text=Estimate Tower' },
  { name: 'project materials popup', hash: (id) => `#/projects/${id}`, steps: click('.home-actions__materials'), ready: '.popup-table td' },
  { name: 'project mix ratio popup', hash: (id) => `#/projects/${id}`, steps: click('.home-actions__mix'), ready: '.popup-table td' },
  { name: 'materials', hash: () => '#/materials', ready: 'text=Materials' },
  { name: 'reports', hash: () => '#/reports', ready: '.reports__panel select, .reports__panel input' },
  { name: 'file share', hash: () => '#/file-share', ready: '.file-share__tabs' },
  { name: 'file share network users', hash: () => '#/file-share', steps: click('.file-share__tabs .tab-button', 'Network'), ready: '.file-share__tabs' },
  ...ELEMENT_SCREENS,
  ...ROW_POPUP_SCREENS,
  ...WALL_AND_SAND_SCREENS,
  ...FINISH_SCREENS,
  { name: 'not found', hash: () => '#/no-such-screen', ready: '.not-found' },
];

/** The screens that need a registered firm, measured once one is registered. */
const FIRM_SCREENS: Screen[] = [
  { name: 'my profile', hash: () => '#/profiles/', ready: '.profiles__details td' },
  { name: 'company profile', hash: () => '#/profiles/', steps: click('[data-tab="companyInfo"]'), ready: '.profiles__content' },
  { name: 'employees', hash: () => '#/profiles/', steps: click('[data-tab="employees"]'), ready: '.profiles__content' },
  { name: 'chat', hash: () => '#/chat', ready: '.chat-header__title' },
];

const SIZES = [
  { width: 900, height: 670 },
  { width: 1280, height: 800 },
];

/** Elements whose records run to long numbers and names, so that narrow cells show it. */
const BIG_RECORDS: Record<string, Record<string, unknown>> = {
  pile: { name: 'Rectangle1', quantity: 999, height: 30000, diameter: 1500 },
  footing: { name: 'Rectangle1', quantity: 999, height: 3000, width: 12000, length: 15000 },
  lift: { name: 'Rectangle1', quantity: 999 },
  column: { name: 'Rectangle1', quantity: 999, height: 30000, width: 12000, length: 15000 },
  beam: { name: 'Rectangle1', quantity: 999, height: 12000, width: 15000, length: 30000 },
  slab: { quantity: 999, width: 30000, length: 40000, thickness: 1250 },
  sand: { area: '9000000000', height: '15000' },
  tiles: { area: '9000000000' },
};

let host: RunningHost;
let page: Page;
let projectId = 0;

async function setWindowSize(width: number, height: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  } finally {
    await cdp.detach();
  }
  await page.waitForFunction((wanted) => window.outerWidth === wanted, width);
}

interface LayoutFaults {
  viewport: number;
  pageScroll: number;
  tooWide: string[];
  scrollsSideways: string[];
  overlappingCells: string[];
  spillingFields: string[];
  cutOff: string[];
  brokenWords: string[];
}

/**
 * The boxes that scroll sideways by design: the window's tab row, whose tabs
 * run on past its end and come into view with the mouse wheel, the graph
 * view's row of element charts, one chart for each element side by side, and
 * the box of a table too wide for its place, which scrolls the table whole,
 * header and all.
 */
const SIDEWAYS_SCROLLERS = ['.tab-row', '.element-row', '.table-scroll'];

/** Whose words are read one by one: a split one reads as two words, a split figure as two numbers. */
const WORD_HOLDERS = 'th, td, label, legend, dt, dd, h1, h2, h3, h4, h5, h6';

/** What breaks the layout on the screen now, each fault named by its element. */
function layoutFaults(): Promise<LayoutFaults> {
  return page.evaluate(([scrollers, wordHolders]) => {
    const viewport = document.documentElement.clientWidth;
    const describe = (element: Element): string => {
      const classes = typeof element.className === 'string' && element.className.trim() !== '' ? `.${element.className.trim().split(/\s+/).join('.')}` : '';
      const text = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${element.tagName.toLowerCase()}${classes} "${text}"`;
    };
    const shown = (element: Element): boolean => {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) return false;
      const style = getComputedStyle(element);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const designedToScroll = (element: Element): boolean => scrollers.some((selector) => element.matches(selector));
    // What of an element is drawn: its box cut by every box around it that clips
    // (the part of a tab scrolled out of the tab row is not on the screen).
    const drawnSpan = (element: Element): { left: number; right: number } => {
      const rect = element.getBoundingClientRect();
      let { left, right } = rect;
      if (getComputedStyle(element).position === 'fixed') return { left, right };
      for (let around = element.parentElement; around && around !== document.documentElement; around = around.parentElement) {
        const style = getComputedStyle(around);
        if (style.overflowX !== 'visible') {
          const box = around.getBoundingClientRect();
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (style.position === 'fixed') break;
      }
      return { left, right };
    };
    const everything = Array.from(document.body.querySelectorAll('*')).filter(shown);
    const tooWide = everything
      .filter((element) => {
        const { left, right } = drawnSpan(element);
        return right - left > viewport + 1 || right > viewport + 1 || left < -1;
      })
      .map(describe);
    const scrollsSideways = everything
      .filter((element) => !designedToScroll(element) && /(auto|scroll)/.test(getComputedStyle(element).overflowX) && element.scrollWidth > element.clientWidth + 1)
      .map(describe);
    // A cell's box is where its contents are drawn, which can run past the cell itself; a
    // popup of the row, fixed to the window, floats over the other cells by design.
    const inkBox = (cell: Element): DOMRect => {
      const own = cell.getBoundingClientRect();
      const popups = Array.from(cell.querySelectorAll('*'))
        .filter((element) => getComputedStyle(element).position === 'fixed')
        .map((element) => element.getBoundingClientRect());
      const inPopup = (rect: DOMRect): boolean =>
        popups.some((popup) => rect.left >= popup.left - 1 && rect.right <= popup.right + 1 && rect.top >= popup.top - 1 && rect.bottom <= popup.bottom + 1);
      const range = document.createRange();
      range.selectNodeContents(cell);
      const drawn = Array.from(range.getClientRects()).filter((rect) => (rect.width > 0 || rect.height > 0) && !inPopup(rect));
      if (drawn.length === 0) return own;
      const left = Math.min(own.left, ...drawn.map((rect) => rect.left));
      const right = Math.max(own.right, ...drawn.map((rect) => rect.right));
      return new DOMRect(left, own.top, right - left, own.height);
    };
    const overlappingCells: string[] = [];
    for (const row of Array.from(document.querySelectorAll('tr'))) {
      if (!shown(row)) continue;
      const cells = Array.from(row.children).filter(shown);
      const boxes = cells.map(inkBox);
      for (let a = 0; a < boxes.length; a += 1) {
        for (let b = a + 1; b < boxes.length; b += 1) {
          const first = boxes[a]!;
          const second = boxes[b]!;
          const across = Math.min(first.right, second.right) - Math.max(first.left, second.left);
          const down = Math.min(first.bottom, second.bottom) - Math.max(first.top, second.top);
          if (across > 1 && down > 1) overlappingCells.push(`${describe(cells[a]!)} over ${describe(cells[b]!)}`);
        }
      }
    }
    // A field or a label drawn past the side of a box it stands in runs over its neighbours.
    const spillingFields: string[] = [];
    for (const field of everything.filter((element) => element.matches('input, select, textarea, button, label'))) {
      if (field.closest(scrollers.join(', '))) continue;
      const own = field.getBoundingClientRect();
      for (let around = field.parentElement; around && around !== document.body; around = around.parentElement) {
        const box = around.getBoundingClientRect();
        if (own.left < box.left - 1 || own.right > box.right + 1) {
          spillingFields.push(`${describe(field)} out of ${describe(around)}`);
          break;
        }
      }
    }
    // A box that hides what runs past its sides, or its top and bottom, cuts a field, a
    // figure or a popup off unseen.
    const hides = (overflow: string): boolean => overflow === 'hidden' || overflow === 'clip';
    const cutOff: string[] = [];
    for (const element of everything) {
      const own = element.getBoundingClientRect();
      // The boxes around a fixed box do not cut it.
      let fixed = getComputedStyle(element).position === 'fixed';
      for (let around = element.parentElement; around && around !== document.documentElement && !fixed; around = around.parentElement) {
        const style = getComputedStyle(around);
        const box = around.getBoundingClientRect();
        const cutSideways = hides(style.overflowX) && (own.left < box.left - 1 || own.right > box.right + 1);
        const cutDownward = hides(style.overflowY) && (own.top < box.top - 1 || own.bottom > box.bottom + 1);
        if (cutSideways || cutDownward) {
          cutOff.push(`${describe(element)} cut by ${describe(around)}`);
          break;
        }
        fixed = style.position === 'fixed';
      }
    }
    // A word is on one line when the boxes of its letters share a line.
    const brokenWords: string[] = [];
    const read = new Set<Node>();
    const word = document.createRange();
    for (const holder of everything.filter((element) => element.matches(wordHolders))) {
      const walker = document.createTreeWalker(holder, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (read.has(node)) continue;
        read.add(node);
        for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
          word.setStart(node, match.index);
          word.setEnd(node, match.index + match[0].length);
          const rects = Array.from(word.getClientRects()).filter((rect) => rect.width > 0);
          const lowestTop = Math.max(...rects.map((rect) => rect.top));
          const highestBottom = Math.min(...rects.map((rect) => rect.bottom));
          if (rects.length > 1 && lowestTop >= highestBottom - 1) brokenWords.push(`"${match[0]}" in ${describe(holder)}`);
        }
      }
    }
    const scrolling = document.scrollingElement ?? document.documentElement;
    return { viewport, pageScroll: scrolling.scrollWidth - scrolling.clientWidth, tooWide, scrollsSideways, overlappingCells, spillingFields, cutOff, brokenWords };
  }, [SIDEWAYS_SCROLLERS, WORD_HOLDERS] as const);
}

beforeAll(async () => {
  host = await startHost();
  ({ page } = host);
  await page.waitForFunction(() => location.hash !== '#/' && location.hash !== '', undefined, { timeout: 15_000 });
  const made = await callBackend<{ id: number }>(host.backendUrl, 'POST', '/api/create_project', projectBody({ projectName: 'Estimate Tower' }));
  expect(made.status).toBe(201);
  projectId = made.body.id;
  for (const [word, fixture] of Object.entries(ELEMENT_FIXTURES)) {
    for (const copy of [1, 2]) {
      const body = fixture(projectId, { ...BIG_RECORDS[word], name: `${BIG_RECORDS[word]?.name ?? word}${copy}` });
      const answer = await callBackend(host.backendUrl, 'POST', `/api/${word}/create`, body);
      expect(answer.status, `${word}: ${JSON.stringify(answer.body)}`).toBe(201);
    }
  }
}, 60_000);

afterAll(() => host?.stop(), 30_000);

async function expectWhole(screen: Screen, width: number, height: number): Promise<void> {
  // From another screen, so that a popup left open by the last one is gone.
  await goTo(page, '#/no-such-screen');
  await goTo(page, screen.hash(projectId));
  await screen.steps?.(page);
  await page.locator(screen.ready).first().waitFor({ timeout: 10_000 });
  // A tooltip under the pointer is no part of the screen.
  await page.mouse.move(width / 2, height - 2);
  // Let lazy parts and fonts settle before measuring.
  await page.evaluate(() => document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))));
  if (process.env.LAYOUT_SHOTS) await page.screenshot({ path: `${process.env.LAYOUT_SHOTS}/${width}-${screen.name.replace(/\W+/g, '-')}.png` });
  const faults = await layoutFaults();
  expect(faults.viewport).toBeLessThanOrEqual(width);
  expect(faults, `${screen.name} at ${width} × ${height}`).toEqual({
    viewport: faults.viewport,
    pageScroll: 0,
    tooWide: [],
    scrollsSideways: [],
    overlappingCells: [],
    spillingFields: [],
    cutOff: [],
    brokenWords: [],
  });
}

describe.each(SIZES)('the window at $width × $height', ({ width, height }) => {
  beforeAll(() => setWindowSize(width, height), 20_000);

  it.each(SCREENS)('shows the $name screen whole', (screen) => expectWhole(screen, width, height));
});

describe('with a firm registered', () => {
  beforeAll(async () => {
    const picture = `${host.backendUrl}/${(await uploadImage(host.backendUrl, TINY_PNG)).body.image_url}`;
    const registered = await callBackend<{ installationKey: string }>(host.backendUrl, 'POST', '/api/create_org', {
      ...companyHalf(picture),
      ...employeeHalf(picture),
    });
    expect(registered.status).toBe(201);
    expect(await page.evaluate((key) => window.hostBridge.saveInstallationKey(key), registered.body.installationKey)).toBe(true);
    await page.goto(`${host.pageOrigin}/`);
    await page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 15_000 });
  }, 30_000);

  describe.each(SIZES)('the window at $width × $height', ({ width, height }) => {
    beforeAll(() => setWindowSize(width, height), 20_000);

    it.each(FIRM_SCREENS)('shows the $name screen whole', (screen) => expectWhole(screen, width, height));
  });
});
