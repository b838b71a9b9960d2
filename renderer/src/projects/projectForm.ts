// The project form's values, checks, request body and create-form draft.
import type { ProjectFields } from '../../../wire/projects';
import { isPhoneText } from '../shell/forms/useValidators';
import { leadingCalendarDay, toCalendarDateText } from '@/shell/dates/localDate';
import type { ProjectRecord } from './projectRecords';

export const DRAFT_KEY = 'velkorFormData';
export const NO_UNDERGROUND = 'No Underground';

export const UNDERGROUND_OPTIONS = [NO_UNDERGROUND, '-1', '-2', '-3', '-4', '-5'] as const;
export const UPPER_GROUND_OPTIONS: readonly { label: string; value: string }[] = Array.from({ length: 31 }, (_, n) => ({
  label: n === 0 ? '0 - Ground Floor' : `${n} - Story`,
  value: String(n),
}));

export interface ProjectFormData {
  projectName: string;
  clientName: string;
  clientAddress: string;
  projectDescription: string;
  totalUnit: string;
  totalUnderGroundFloors: string;
  totalUpperGroundFloors: string;
}

export interface ProjectFormValues {
  projectFormData: ProjectFormData;
  startDate: Date | null;
  endDate: Date | null;
  clientPhone: string;
  buildingType: string;
  loadedImage: string | null;
  uploadedImage: string | null;
}

export function initialFormData(): ProjectFormData {
  return {
    projectName: '',
    clientName: '',
    clientAddress: '',
    projectDescription: '',
    totalUnit: '',
    totalUnderGroundFloors: NO_UNDERGROUND,
    totalUpperGroundFloors: '0',
  };
}

/** Keeps only decimal digits, at most three (the Total Units field). */
export function unitDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 3);
}

function wholeNumber(text: string): number {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
}

/** The form's messages, in the order of its checks; empty when it may be sent. */
export function validateProjectForm(values: ProjectFormValues): string[] {
  const data = values.projectFormData;
  const messages: string[] = [];
  if (data.projectName.trim() === '') messages.push('Project Name field is required');
  if (data.clientName.trim() === '') messages.push('Client Name field is required');
  if (data.clientAddress.trim() === '') messages.push('Client Address field is required');
  if (!values.endDate) messages.push('End Date field is required');
  if (values.buildingType.trim() === '') messages.push('Building Type field is required');
  if (data.totalUnit.trim() === '') messages.push('Total Units field is required');
  if (values.clientPhone !== '' && !isPhoneText(values.clientPhone)) {
    messages.push('Client Phone Number format is invalid');
  }
  if (values.startDate && values.endDate && toCalendarDateText(values.endDate) <= toCalendarDateText(values.startDate)) {
    messages.push('End Date must be after Start Date');
  }
  return messages;
}

export function buildProjectFormBody(values: ProjectFormValues): ProjectFields {
  const data = values.projectFormData;
  return {
    projectName: data.projectName,
    clientName: data.clientName,
    clientAddress: data.clientAddress,
    projectDescription: data.projectDescription,
    startDate: toCalendarDateText(values.startDate),
    endDate: toCalendarDateText(values.endDate),
    buildingType: values.buildingType,
    clientPhone: values.clientPhone,
    projectImage: values.loadedImage || values.uploadedImage || '',
    totalUnit: wholeNumber(data.totalUnit),
    totalUnderGroundFloors:
      data.totalUnderGroundFloors === NO_UNDERGROUND ? 0 : -Math.abs(wholeNumber(data.totalUnderGroundFloors)),
    totalUpperGroundFloors: wholeNumber(data.totalUpperGroundFloors),
  };
}

/** The edit form's values from a loaded project. */
export function formValuesFromRecord(record: ProjectRecord, today: Date): Omit<ProjectFormValues, 'uploadedImage'> {
  const underground = record.totalUnderGroundFloors;
  return {
    projectFormData: {
      projectName: record.projectName ?? '',
      clientName: record.clientName ?? '',
      clientAddress: record.clientAddress ?? '',
      projectDescription: record.projectDescription ?? '',
      totalUnit: typeof record.totalUnit === 'number' ? String(record.totalUnit) : '',
      totalUnderGroundFloors: underground ? String(underground) : NO_UNDERGROUND,
      totalUpperGroundFloors: typeof record.totalUpperGroundFloors === 'number' ? String(record.totalUpperGroundFloors) : '0',
    },
    startDate: leadingCalendarDay(record.startDate) ?? today,
    endDate: leadingCalendarDay(record.endDate),
    clientPhone: record.clientPhone ?? '',
    buildingType: record.buildingType ?? '',
    loadedImage: record.projectImage || null,
  };
}

export interface ProjectFormDraft extends ProjectFormData {
  clientPhone: string;
  buildingType: string;
}

export function saveDraft(storage: Storage, data: ProjectFormData, clientPhone: string, buildingType: string): void {
  const draft: ProjectFormDraft = { ...data, clientPhone, buildingType };
  storage.setItem(DRAFT_KEY, JSON.stringify(draft));
}

/** The kept draft over the initial values; a missing or empty draft value keeps the initial one. */
export function loadDraft(storage: Storage): ProjectFormDraft | null {
  const text = storage.getItem(DRAFT_KEY);
  if (text === null) return null;
  let saved: unknown;
  try {
    saved = JSON.parse(text);
  } catch (error) {
    console.warn('Failed to parse saved form:', error);
    return null;
  }
  const fields = saved !== null && typeof saved === 'object' ? (saved as Record<string, unknown>) : {};
  const initial: ProjectFormDraft = { ...initialFormData(), clientPhone: '', buildingType: '' };
  const pick = (key: keyof ProjectFormDraft): string => {
    const value = fields[key];
    return typeof value === 'string' && value !== '' ? value : initial[key];
  };
  return {
    projectName: pick('projectName'),
    clientName: pick('clientName'),
    clientAddress: pick('clientAddress'),
    projectDescription: pick('projectDescription'),
    totalUnit: pick('totalUnit'),
    totalUnderGroundFloors: pick('totalUnderGroundFloors'),
    totalUpperGroundFloors: pick('totalUpperGroundFloors'),
    clientPhone: pick('clientPhone'),
    buildingType: pick('buildingType'),
  };
}

export function clearDraft(storage: Storage): void {
  storage.removeItem(DRAFT_KEY);
}
