// The form's selection and the request body it hands to the screen.
import type { ReportRequest } from '../../../wire/reports';
import { normalize } from './catalogue';

export type { ReportRequest };

export type ProjectId = number | string;

export type ReportOption = 'all' | 'specific';

export interface ReportSelection {
  selectedProjectId: ProjectId | null;
  selectedOperations: string[];
  selectedBaseItems: string[];
  selectedFloors: number[];
  selectedProperties: string[];
  selectedOption: ReportOption;
  selectedItems: string[];
  selectedReportSummeryItems: string[];
  wastage: number;
  materialsName: string;
}

export const DEFAULT_WASTAGE = 5;

export function initialSelection(): ReportSelection {
  return {
    selectedProjectId: null,
    selectedOperations: [],
    selectedBaseItems: [],
    selectedFloors: [],
    selectedProperties: [],
    selectedOption: 'all',
    selectedItems: [],
    selectedReportSummeryItems: [],
    wastage: DEFAULT_WASTAGE,
    materialsName: '',
  };
}

const ALL_ENTRY = /^:[^:]+$/;
const SPECIFIC_ENTRY = /^[^:]+:[^:]+$/;

/** The entries of the current option, as the backend receives them. */
export function requestItems(option: ReportOption, items: readonly string[]): string[] {
  return option === 'all'
    ? items.filter((entry) => ALL_ENTRY.test(entry)).map((entry) => normalize(entry.slice(1)))
    : items.filter((entry) => SPECIFIC_ENTRY.test(entry)).map(normalize);
}

export function buildReportRequest(state: ReportSelection): ReportRequest {
  return {
    projectId: state.selectedProjectId,
    operations: state.selectedOperations.map(normalize),
    floors: [...state.selectedFloors],
    properties: state.selectedProperties.map(normalize),
    items: requestItems(state.selectedOption, state.selectedItems),
    baseItems: state.selectedBaseItems.map(normalize),
    reportSummeryItems: state.selectedReportSummeryItems.map(normalize),
    wastage: Number.isFinite(state.wastage) ? state.wastage : DEFAULT_WASTAGE,
    material: state.materialsName.toLowerCase(),
  };
}

/**
 * A typed wastage as a number, or null when the field holds no wastage the
 * report can take (empty, not a number, below 0); the last valid number then stays.
 */
export function typedWastage(text: string | number): number | null {
  if (typeof text === 'string' && text.trim() === '') return null;
  const value = typeof text === 'number' ? text : Number(text);
  return Number.isFinite(value) && value >= 0 ? value : null;
}

/** The form's operations legend. */
export function operationsLegend(operations: readonly string[]): string {
  return operations.length === 3 ? 'ALL' : operations.join(', ');
}
