// The registration form's checks, its saved entries and its request body.
import type { OrganizationSetupForm } from '../../../wire/organization';

/**
 * Entries saved under this name are found only under the same name, so changing it leaves earlier
 * ones unread.
 */
export const SAVED_FORM_KEY = 'companyFormData';

/**
 * Every entry is a text, with '' for not filled in. Some names differ from the saved and sent
 * ones, such as officePhoneNumber for phoneNumber and selectedCountry for country, so a new field
 * must be added to savedFormData, companyEntriesOf or parseSavedFormData, and setupForm alike.
 */
export interface RegistrationEntries {
  companyName: string;
  webOrSlogan: string;
  addressLine: string;
  zipCode: string;
  tradeLicense: string;
  officePhoneNumber: string;
  officeEmailAddress: string;
  selectedCountry: string;
  selectedState: string;
  selectedCity: string;
  employeeName: string;
  employeeDesignation: string;
  employeeId: string;
  employeePhone: string;
  employeeEmail: string;
}

/**
 * Readonly holds at compile time only; copy this object before editing, or every later user of it
 * starts with the changed values.
 */
export const EMPTY_ENTRIES: Readonly<RegistrationEntries> = {
  companyName: '',
  webOrSlogan: '',
  addressLine: '',
  zipCode: '',
  tradeLicense: '',
  officePhoneNumber: '',
  officeEmailAddress: '',
  selectedCountry: '',
  selectedState: '',
  selectedCity: '',
  employeeName: '',
  employeeDesignation: '',
  employeeId: '',
  employeePhone: '',
  employeeEmail: '',
};

/**
 * ErrorKey is derived from this list, so a new check needs its key here first. The trade licence
 * has none, as its verdict travels in tradeLicenseMessage.
 */
export const ERROR_KEYS = [
  'companyNameError',
  'webOrSloganError',
  'countryError',
  'stateError',
  'cityError',
  'addressLineError',
  'zipCodeError',
  'officePhoneNumberError',
  'officeEmailAddressError',
  'companyLogoError',
  'employeeNameError',
  'employeeDesignationError',
  'employeeIdError',
  'employeePhoneError',
  'employeeEmailError',
  'employeeLogoError',
] as const;

export type ErrorKey = (typeof ERROR_KEYS)[number];
/**
 * A field that passes has no key at all. checkCompany counts keys, so storing '' for a passed
 * field would make the form fail.
 */
export type FieldErrors = Partial<Record<ErrorKey, string>>;

/** What the live validators and the location list say of the entries. */
export interface CheckState {
  /**
   * The four validity flags are looked at only once the entry is not empty, so their value for an
   * empty field does not matter.
   */
  officePhoneValid: boolean;
  officeEmailValid: boolean;
  employeePhoneValid: boolean;
  employeeEmailValid: boolean;
  /**
   * '' means the live validator has no complaint; any other text fails the company check.
   */
  tradeLicenseMessage: string;
  /** False where the chosen country (or state) offers no entries in the list. */
  stateRequired: boolean;
  cityRequired: boolean;
  /**
   * Both undefined and '' count as no picture, here and in the request body.
   */
  logo: string | undefined;
  photo: string | undefined;
}

export const PHONE_CHECK_TEXT = 'ENTER A VALID PHONE NUMBER (E.G., +1-123-456-7890)';
export const EMAIL_CHECK_TEXT = 'ENTER A VALID EMAIL ADDRESS';

/**
 * Text of spaces alone counts as not filled in, but the entry itself is never trimmed, so ' Ab '
 * is saved and sent with its spaces.
 */
const blank = (text: string): boolean => text.trim() === '';

/** The eleven company checks; the trade licence's verdict goes into its live message. */
export function checkCompany(entries: RegistrationEntries, state: CheckState): { errors: FieldErrors; tradeLicenseMessage: string; failed: boolean } {
  const errors: FieldErrors = {};
  if (blank(entries.companyName)) errors.companyNameError = 'COMPANY NAME IS REQUIRED';
  if (blank(entries.webOrSlogan)) errors.webOrSloganError = 'COMPANY WEBSITE/SLOGAN IS REQUIRED';
  if (entries.selectedCountry === '') errors.countryError = 'COUNTRY IS REQUIRED';
  // An empty state passes where the list offers none for the country: '' with stateRequired false
  // gives no error. The city follows the same rule.
  if (entries.selectedState === '' && state.stateRequired) errors.stateError = 'STATE IS REQUIRED';
  if (entries.selectedCity === '' && state.cityRequired) errors.cityError = 'CITY IS REQUIRED';
  if (blank(entries.addressLine)) errors.addressLineError = 'ADDRESS LINE IS REQUIRED';
  if (blank(entries.zipCode)) errors.zipCodeError = 'ZIP CODE IS REQUIRED';
  // Compared without trimming, so a phone entry of spaces is judged by the validity flag, while an
  // email of spaces is reported as required.
  if (entries.officePhoneNumber === '') errors.officePhoneNumberError = 'OFFICE PHONE NUMBER IS REQUIRED';
  else if (!state.officePhoneValid) errors.officePhoneNumberError = PHONE_CHECK_TEXT;
  if (blank(entries.officeEmailAddress)) errors.officeEmailAddressError = 'OFFICE EMAIL ADDRESS IS REQUIRED';
  else if (!state.officeEmailValid) errors.officeEmailAddressError = EMAIL_CHECK_TEXT;
  // Starts from the live message so that an existing complaint is handed back unchanged; only a
  // blank licence replaces it.
  let tradeLicenseMessage = state.tradeLicenseMessage;
  let licenceFailed = false;
  if (blank(entries.tradeLicense)) {
    tradeLicenseMessage = 'TRADE LICENSE IS REQUIRED';
    licenceFailed = true;
  } else if (tradeLicenseMessage !== '') licenceFailed = true;
  if (!state.logo) errors.companyLogoError = 'COMPANY LOGO IS REQUIRED';
  // The licence is not among the errors, so it must be counted separately: with only the licence
  // blank, errors is {} with 0 keys, yet failed is true.
  return { errors, tradeLicenseMessage, failed: licenceFailed || Object.keys(errors).length > 0 };
}

/** The six employee checks. */
export function checkEmployee(entries: RegistrationEntries, state: CheckState): FieldErrors {
  // There is no separate failed flag here; an object without keys means that all the employee
  // entries passed.
  const errors: FieldErrors = {};
  if (blank(entries.employeeName)) errors.employeeNameError = 'EMPLOYEE NAME IS REQUIRED';
  if (blank(entries.employeeDesignation)) errors.employeeDesignationError = 'DESIGNATION IS REQUIRED';
  if (blank(entries.employeeId)) errors.employeeIdError = 'EMPLOYEE ID IS REQUIRED';
  if (entries.employeePhone === '') errors.employeePhoneError = 'PHONE NUMBER IS REQUIRED';
  else if (!state.employeePhoneValid) errors.employeePhoneError = PHONE_CHECK_TEXT;
  if (blank(entries.employeeEmail)) errors.employeeEmailError = 'EMAIL ADDRESS IS REQUIRED';
  else if (!state.employeeEmailValid) errors.employeeEmailError = EMAIL_CHECK_TEXT;
  if (!state.photo) errors.employeeLogoError = 'PROFILE PICTURE IS REQUIRED';
  return errors;
}

/** The saved entries, members in their order; once the company exists its half is an empty object. */
export function savedFormData(entries: RegistrationEntries, hasCompanyData: boolean): string {
  // The empty half reads back through companyEntriesOf as ten empty texts, so the company's
  // entries must then come from its stored record.
  const company = hasCompanyData
    ? {}
    : {
        companyName: entries.companyName,
        webOrSlogan: entries.webOrSlogan,
        country: entries.selectedCountry,
        state: entries.selectedState,
        city: entries.selectedCity,
        addressLine: entries.addressLine,
        zipCode: entries.zipCode,
        tradeLicense: entries.tradeLicense,
        phoneNumber: entries.officePhoneNumber,
        emailAddress: entries.officeEmailAddress,
      };
  const employee = {
    employeeName: entries.employeeName,
    employeeDesignation: entries.employeeDesignation,
    employeeId: entries.employeeId,
    employeePhone: entries.employeePhone,
    employeeEmail: entries.employeeEmail,
  };
  // Neither picture is part of the saved text, so both have to be chosen again or kept elsewhere.
  return JSON.stringify({ company, employee });
}

/**
 * Accepts anything, since saved text can hold any JSON. A missing member or one that is not a text
 * gives '', so a zipCode of 1200 stored as a number is dropped, not converted. The null test is
 * needed because typeof null is 'object'.
 */
const textOf = (record: unknown, key: string): string => {
  const value = typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : '';
};

/** The company half's entries from a saved `company` or a looked-up `CompanyRecord` (the same member names). */
export function companyEntriesOf(record: unknown): Pick<
  RegistrationEntries,
  'companyName' | 'webOrSlogan' | 'addressLine' | 'zipCode' | 'tradeLicense' | 'officePhoneNumber' | 'officeEmailAddress' | 'selectedCountry' | 'selectedState' | 'selectedCity'
> {
  // Undoes the renaming done when saving: phoneNumber goes back to officePhoneNumber and country
  // to selectedCountry.
  return {
    companyName: textOf(record, 'companyName'),
    webOrSlogan: textOf(record, 'webOrSlogan'),
    addressLine: textOf(record, 'addressLine'),
    zipCode: textOf(record, 'zipCode'),
    tradeLicense: textOf(record, 'tradeLicense'),
    officePhoneNumber: textOf(record, 'phoneNumber'),
    officeEmailAddress: textOf(record, 'emailAddress'),
    selectedCountry: textOf(record, 'country'),
    selectedState: textOf(record, 'state'),
    selectedCity: textOf(record, 'city'),
  };
}

/** The saved entries, or undefined when nothing is saved; throws on text that is no JSON. */
export function parseSavedFormData(text: string | null): RegistrationEntries | undefined {
  if (text === null || text === '') return undefined;
  // Text such as 5 or null is valid JSON and gives entries that are all empty, not undefined;
  // broken text throws, so the caller has to catch it.
  const saved: unknown = JSON.parse(text);
  const employee = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>).employee : undefined;
  const company = typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>).company : undefined;
  return {
    ...companyEntriesOf(company),
    employeeName: textOf(employee, 'employeeName'),
    employeeDesignation: textOf(employee, 'employeeDesignation'),
    employeeId: textOf(employee, 'employeeId'),
    employeePhone: textOf(employee, 'employeePhone'),
    employeeEmail: textOf(employee, 'employeeEmail'),
  };
}

/** The body of the create request, members in their order, every value a text as typed. */
export function setupForm(entries: RegistrationEntries, hasCompanyData: boolean, logo: string | undefined, photo: string | undefined): OrganizationSetupForm {
  // Partial because the company's members are left out altogether once it exists, and a logo
  // passed in that case is ignored. Otherwise Logo is added only when there is one, so it is never
  // sent empty.
  const company: Partial<OrganizationSetupForm> = hasCompanyData
    ? {}
    : {
        companyName: entries.companyName,
        webOrSlogan: entries.webOrSlogan,
        addressLine: entries.addressLine,
        zipCode: entries.zipCode,
        phoneNumber: entries.officePhoneNumber,
        tradeLicense: entries.tradeLicense,
        emailAddress: entries.officeEmailAddress,
        country: entries.selectedCountry,
        state: entries.selectedState,
        city: entries.selectedCity,
        ...(logo ? { Logo: logo } : {}),
      };
  // access is the text 'true', not a boolean, in keeping with the other members, and photo is left
  // out when there is none.
  return {
    ...company,
    employeeName: entries.employeeName,
    employeeDesignation: entries.employeeDesignation,
    employeeId: entries.employeeId,
    employeePhone: entries.employeePhone,
    employeeEmail: entries.employeeEmail,
    access: 'true',
    ...(photo ? { photo } : {}),
  };
}
