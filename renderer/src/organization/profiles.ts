// The profile screen's tabs, its shown times and the bodies of its three saves.
import type { LocationQuery } from 'vue-router';
import { parseProjectDate } from '@/shell/dates/localDate';
import type { CompanyRecord, CompanySaveBody, EmployeeRecord, EmployeeSaveBody, ProfileSaveBody } from '../../../wire/organization';

export const availableTabs = ['profile', 'companyInfo', 'employees'] as const;
export type ProfileTab = (typeof availableTabs)[number];
export const DEFAULT_TAB: ProfileTab = 'companyInfo';

/** The query keys that name a tab, in the order they are looked for. */
const TAB_KEYS: readonly (readonly [string, ProfileTab])[] = [
  ['Profile', 'profile'],
  ['CompanyInfo', 'companyInfo'],
  ['Employees', 'employees'],
];

export function isProfileTab(name: string): name is ProfileTab {
  return (availableTabs as readonly string[]).includes(name);
}

/** The tab the query names; only the keys count, never their values. */
export function getTabFromQuery(query: LocationQuery): ProfileTab {
  const keys = Object.keys(query);
  // A key that is a tab's name in small letters ("companyInfo" has a capital, so no key names it here).
  const exact = keys.map((key) => key.toLowerCase()).find(isProfileTab);
  if (exact !== undefined) return exact;
  return TAB_KEYS.find(([key]) => keys.includes(key))?.[1] ?? DEFAULT_TAB;
}

/** The query key the address shows for a tab: its name with a capital first letter. */
export function tabQueryKey(tab: ProfileTab): string {
  return tab.charAt(0).toUpperCase() + tab.slice(1);
}

const twoDigits = (value: number): string => String(value).padStart(2, '0');

/** A record's time in local time as YYYY-MM-DD HH:MM; "" for none or for text that is no time. */
export function normalizeDate(text: string | null | undefined): string {
  const time = parseProjectDate(text);
  if (time === null) return '';
  return `${time.getFullYear()}-${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** A text field of a loaded record, "" when the answer lacks it. */
export function textOf(record: object | undefined, key: string): string {
  const value = record === undefined ? undefined : (record as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** The new upload, else the stored picture, else none. */
export function pictureOf(uploaded: string | undefined, stored: string | undefined): string {
  return uploaded || stored || '';
}

export interface ProfileFields {
  employeeName: string;
  employeeDesignation: string;
  employeeId: string;
  employeePhone: string;
  EmployeeEmail: string;
}

export function profileFieldsOf(record: Partial<EmployeeRecord> | undefined): ProfileFields {
  return {
    employeeName: textOf(record, 'employeeName'),
    employeeDesignation: textOf(record, 'employeeDesignation'),
    employeeId: textOf(record, 'employeeId'),
    employeePhone: textOf(record, 'employeePhone'),
    EmployeeEmail: textOf(record, 'EmployeeEmail'),
  };
}

export function profileBody(fields: ProfileFields, photo: string): ProfileSaveBody {
  return {
    employeeName: fields.employeeName,
    employeeDesignation: fields.employeeDesignation,
    employeeId: fields.employeeId,
    employeePhone: fields.employeePhone,
    EmployeeEmail: fields.EmployeeEmail,
    photo,
  };
}

export interface CompanyFields {
  companyName: string;
  webOrSlogan: string;
  addressLine: string;
  zipCode: string;
  tradeLicense: string;
  phoneNumber: string;
  emailAddress: string;
}

export function companyFieldsOf(record: Partial<CompanyRecord> | undefined): CompanyFields {
  return {
    companyName: textOf(record, 'companyName'),
    webOrSlogan: textOf(record, 'webOrSlogan'),
    addressLine: textOf(record, 'addressLine'),
    zipCode: textOf(record, 'zipCode'),
    tradeLicense: textOf(record, 'tradeLicense'),
    phoneNumber: textOf(record, 'phoneNumber'),
    emailAddress: textOf(record, 'emailAddress'),
  };
}

/** The company save's body, members in the order the backend is sent them. */
export function companyBody(
  fields: CompanyFields,
  location: { country: string; state: string; city: string },
  Logo: string,
): CompanySaveBody {
  return {
    companyName: fields.companyName,
    webOrSlogan: fields.webOrSlogan,
    addressLine: fields.addressLine,
    city: location.city,
    zipCode: fields.zipCode,
    state: location.state,
    country: location.country,
    tradeLicense: fields.tradeLicense,
    phoneNumber: fields.phoneNumber,
    emailAddress: fields.emailAddress,
    Logo,
  };
}

export interface EmployeeDialogFields {
  empName: string;
  empDesignation: string;
  empId: string;
  empPhone: string;
  empEmail: string;
  empAccess: boolean;
}

export const EMPTY_DIALOG: Readonly<EmployeeDialogFields> = {
  empName: '',
  empDesignation: '',
  empId: '',
  empPhone: '',
  empEmail: '',
  empAccess: false,
};

export function dialogFieldsOf(record: Partial<EmployeeRecord> | undefined): EmployeeDialogFields {
  return {
    empName: textOf(record, 'employeeName'),
    empDesignation: textOf(record, 'employeeDesignation'),
    empId: textOf(record, 'employeeId'),
    empPhone: textOf(record, 'employeePhone'),
    empEmail: textOf(record, 'EmployeeEmail'),
    empAccess: record?.access === true,
  };
}

export function employeeBody(fields: EmployeeDialogFields, photo: string): EmployeeSaveBody {
  return {
    employeeName: fields.empName,
    employeeDesignation: fields.empDesignation,
    employeeId: fields.empId,
    employeePhone: fields.empPhone,
    EmployeeEmail: fields.empEmail,
    access: fields.empAccess,
    photo,
  };
}

/** A failure's own message, else the save's fallback text. */
export function saveFailureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** A failed load as the user is told it: its kind and its message. */
export function loadFailureText(error: unknown): string {
  return String(error);
}
