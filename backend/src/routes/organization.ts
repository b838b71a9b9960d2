// The firm and the user of this installation: the start-up request, the
// lookup by organisation key and the registration.
import { z } from 'zod';
import { HttpError, badRequest, conflict } from '../http/errors';
import { emailAddress, phoneNumber, requiredText } from '../http/fields';
import { parseBody } from '../http/validate';
import type { CompanyFields, EmployeeFields } from '../db/repositories/organization';
import { isOrganizationKey } from '../settings';
import type { RouteModule } from './context';
import { isUploadAddress } from '../http/upload-address';

const TRADE_LICENSE = /^[A-Z0-9]{1,18}$/;

const imageAddress = (label: string) =>
  requiredText(label, 2000).refine(isUploadAddress, `${label} must be an image uploaded to this backend`);

const companySchema = z.object({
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
  state: requiredText('State'),
  city: requiredText('City'),
  Logo: imageAddress('Company Logo'),
});

const COMPANY_KEYS = Object.keys(companySchema.shape);

const employeeSchema = z.object({
  employeeName: requiredText('Employee Name'),
  employeeDesignation: requiredText('Designation'),
  employeeId: requiredText('Employee ID'),
  employeePhone: phoneNumber('Phone Number'),
  employeeEmail: emailAddress('Email Address', 200),
  access: z.union([z.literal('true'), z.literal(true)], {
    errorMap: () => ({ message: 'access must be "true" for a new registration' }),
  }),
  photo: imageAddress('Profile Picture'),
});

export const organizationRoutes: RouteModule = (app, { store, organizationKey }) => {
  const { organization } = store;

  // The start-up request: the firm and the user, or which of them is missing.
  app.get('/api/organization', async () => {
    const company = organization.company();
    const employee = organization.user();
    if (company === undefined) {
      throw new HttpError(404, 'No organization is registered', { org: false, employee: false, access: false });
    }
    if (employee === undefined) {
      throw new HttpError(404, 'Employee does not exist', { org: true, employee: false, access: false });
    }
    if (!employee.access) {
      throw new HttpError(403, 'Access denied', { org: true, employee: true, access: false });
    }
    return { organization: company, employee };
  });

  app.get<{ Params: { key: string } }>('/api/get_org/:key', async (request) => {
    const { key } = request.params;
    if (!isOrganizationKey(key)) throw badRequest('An organisation key has letters, digits, "_" and "-" only');
    const company = organization.company();
    const registeredKey = organization.organizationKey() ?? organizationKey;
    return company !== undefined && registeredKey === key ? [company] : [];
  });

  app.post('/api/create_org', async (request, reply) => {
    if (organization.user() !== undefined) {
      throw conflict('This installation has a registered user already');
    }
    const body: unknown = request.body;
    const employee = parseBody(employeeSchema, body);
    // The company half travels only while no company exists; once one does,
    // its record cannot be changed from here.
    let company: CompanyFields | undefined;
    if (organization.company() === undefined) {
      const sent = typeof body === 'object' && body !== null && COMPANY_KEYS.some((key) => key in body);
      if (!sent) throw badRequest('No company is registered yet: the company fields are required');
      company = parseBody(companySchema, body);
    }
    const employeeFields: EmployeeFields = {
      employeeName: employee.employeeName,
      employeeDesignation: employee.employeeDesignation,
      employeeId: employee.employeeId,
      employeePhone: employee.employeePhone,
      EmployeeEmail: employee.employeeEmail,
      photo: employee.photo,
    };
    const registered = organization.register({ company, employee: employeeFields, organizationKey });
    return reply.status(201).send({ organization: registered.company, employee: registered.employee });
  });
};
