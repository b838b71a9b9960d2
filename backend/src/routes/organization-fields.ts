// Field rules of the company and employee records, shared by the
// registration and the profile saves.
import { z } from 'zod';
import { badRequest } from '../http/errors';
import { emailAddress, optionalText, phoneNumber, requiredText } from '../http/fields';
import { parseBody } from '../http/validate';
import { locationLookup, missingLocationParts } from '../location';
import { isUploadAddress } from '../http/upload-address';

const TRADE_LICENSE = /^[A-Z0-9]{1,18}$/;

const requiredImage = (label: string) =>
  requiredText(label, 2000).refine(isUploadAddress, `${label} must be an image uploaded to this backend`);

/** An image address of this backend's uploads, or "" for none. */
const optionalImage = (label: string) =>
  z
    .string({ required_error: `${label} field is required`, invalid_type_error: `${label} must be a text` })
    .max(2000, `${label} cannot be longer than 2000 characters`)
    .refine((address) => address === '' || isUploadAddress(address), `${label} must be an image uploaded to this backend`);

const companyShape = {
  companyName: requiredText('Company Name'),
  webOrSlogan: requiredText('Website/Slogan'),
  addressLine: requiredText('Address Line'),
  zipCode: requiredText('ZIP Code', 20),
  phoneNumber: phoneNumber('Office Phone Number'),
  tradeLicense: z
    .string({ required_error: 'Trade License field is required', invalid_type_error: 'Trade License must be a text' })
    .regex(TRADE_LICENSE, 'Trade License must be 1 to 18 capital letters and digits'),
  emailAddress: emailAddress('Office Email Address', 100),
  country: requiredText('Country'),
  // Required only where the list offers entries; checked against it below.
  state: optionalText('State'),
  city: optionalText('City'),
};

export const registrationCompanySchema = z.object({ ...companyShape, Logo: requiredImage('Company Logo') });
export const companySaveSchema = z.object({ ...companyShape, Logo: optionalImage('Company Logo') });
export const COMPANY_KEYS = Object.keys(registrationCompanySchema.shape);

export const registrationEmployeeSchema = z.object({
  employeeName: requiredText('Employee Name'),
  employeeDesignation: requiredText('Designation'),
  employeeId: requiredText('Employee ID'),
  employeePhone: phoneNumber('Phone Number'),
  employeeEmail: emailAddress('Email Address', 200),
  // The form sends the text "true"; the backend stores access true whatever it is sent.
  access: z.union([z.literal('true'), z.literal(true)], {
    errorMap: () => ({ message: 'access must be "true" for a new registration' }),
  }),
  photo: requiredImage('Profile Picture'),
});

const employeeSaveShape = {
  employeeName: requiredText('Employee Name'),
  employeeDesignation: requiredText('Designation'),
  employeeId: requiredText('Employee ID'),
  employeePhone: phoneNumber('Phone Number'),
  EmployeeEmail: emailAddress('Email Address', 200),
  photo: optionalImage('Profile Picture'),
};

export const profileSaveSchema = z.object(employeeSaveShape);
export const employeeSaveSchema = z.object({
  ...employeeSaveShape,
  access: z.boolean({ required_error: 'access field is required', invalid_type_error: 'access must be true or false' }),
});

/** A company body checked by its schema and its office address against the location list. */
export async function parseCompany<S extends typeof registrationCompanySchema | typeof companySaveSchema>(
  schema: S,
  body: unknown,
): Promise<z.output<S>> {
  const company = parseBody(schema, body);
  const missing = missingLocationParts(await locationLookup(), company);
  if (missing.length > 0) throw badRequest(missing.join('; '));
  return company;
}
