// The open project as it travels in the query string, and the links the section headers make from it.
import type { LocationQuery } from 'vue-router';
import { DAY_MS, parseProjectDate } from '@/shell/dates/localDate';
import { escapeHtml } from './tooltipText';

/** The query keys of the open project, in the order every link writes them. */
export const PROJECT_CONTEXT_KEYS = [
  'id',
  'projectName',
  'startDate',
  'endDate',
  'projectDescription',
  'clientName',
  'projectStatus',
  'totalFloors',
  'totalUnits',
] as const;

export type ProjectContextKey = (typeof PROJECT_CONTEXT_KEYS)[number];
export type ProjectContext = Partial<Record<ProjectContextKey, string>>;

/** A header's link to another work of the project. */
export interface WorkLink {
  text: string;
  title: string;
  path: string;
}

/** What tells the exterior header from the finish header. */
export interface PathHeaderConfig {
  base: string;
  items: readonly string[];
  workLinks: readonly WorkLink[];
}

const INTERIOR_LINK: WorkLink = { text: 'Interior', title: 'Open Interior', path: '/interior/cabinate' };

export const EXTERIOR_HEADER: PathHeaderConfig = {
  base: '/exterior/',
  items: ['Pile', 'Share Wall', 'Footing', 'Column', 'Sand Filling', 'Beam', 'Slab', 'Brick'],
  workLinks: [{ text: 'Finish', title: 'Open Finish Work', path: '/finish/plasterpaint' }, INTERIOR_LINK],
};

export const FINISH_HEADER: PathHeaderConfig = {
  base: '/finish/',
  items: ['PlasterPaint', 'WGG', 'Door', 'Water Reservior', 'Tiles', 'Electric', 'Plumbing'],
  workLinks: [{ text: 'Exterior', title: 'Open Civil Work', path: '/exterior/pile' }, INTERIOR_LINK],
};

const DESCRIPTION_LIMIT = 100;
const COMPLETED = 'Completed';
const GREEN = '#71ad54';
const YELLOW = '#dcdcaa';

/** The project keys present in a route query, each as its text. */
export function readProjectContext(query: LocationQuery): ProjectContext {
  const context: ProjectContext = {};
  for (const key of PROJECT_CONTEXT_KEYS) {
    const raw = query[key];
    const value = Array.isArray(raw) ? raw[0] : raw;
    if (typeof value === 'string') context[key] = value;
  }
  return context;
}

/** "?id=7&projectName=..." with every present key percent-encoded, or "" when none is present. */
export function contextQueryString(context: ProjectContext): string {
  const pairs = PROJECT_CONTEXT_KEYS.filter((key) => context[key] !== undefined).map(
    (key) => `${encodeURIComponent(key)}=${encodeURIComponent(context[key] as string)}`,
  );
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/** The link of a path item: the base, the label in lower case with blanks as "-", and the project query. */
export function pathLink(base: string, label: string, context: ProjectContext): string {
  return `${base}${label.toLowerCase().replace(/\s+/g, '-')}${contextQueryString(context)}`;
}

/** The project home of the open project; the dashboard when the query names none. */
export function projectHomeLink(context: ProjectContext): string {
  return context.id ? `/projects/${encodeURIComponent(context.id)}` : '/dashboard/';
}

/** Whole days left until the end date (a bare date is its local midnight): "N/A", "Overdue" or "<n> day(s)". */
export function remainingDays(endDate: string | undefined, now: number = Date.now()): string {
  const end = parseProjectDate(endDate)?.getTime();
  if (end === undefined) return 'N/A';
  const days = Math.floor((end - now) / DAY_MS);
  return days < 0 ? 'Overdue' : `${days} day(s)`;
}

export function descriptionText(description: string | undefined): string {
  if (!description) return 'N/A';
  return description.length > DESCRIPTION_LIMIT ? `${description.slice(0, DESCRIPTION_LIMIT)}...` : description;
}

/** The project's key facts as tooltip markup; every value is escaped, an absent one shows "N/A". */
export function projectTooltip(context: ProjectContext, now: number = Date.now()): string {
  const value = (text: string | undefined) => escapeHtml(text === undefined || text === '' ? 'N/A' : text);
  const line = (label: string, html: string) => `<strong>${label}</strong> ${html}`;
  const completed = context.projectStatus === COMPLETED;
  const lines = [
    line('Client:', value(context.clientName)),
    line('Start Date:', value(context.startDate)),
    line('End Date:', value(context.endDate)),
    line('Total Floors:', value(context.totalFloors)),
    line('Total Units:', value(context.totalUnits)),
    ...(completed ? [] : [line('Remaining Days:', escapeHtml(remainingDays(context.endDate, now)))]),
    `<div style="display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden">${line(
      'Description:',
      escapeHtml(descriptionText(context.projectDescription)),
    )}</div>`,
    line('Status:', `<span style="color: ${completed ? GREEN : YELLOW}">${value(context.projectStatus)}</span>`),
  ];
  return lines.join('<br>');
}
