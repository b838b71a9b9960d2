// The firm and its employees: the start-up request, the lookup by
// organisation key and the registration of a firm or of one more employee.
import { HttpError, badRequest, conflict } from '../http/errors';
import { bearerKey, newInstallationKey } from '../http/auth';
import { parseBody } from '../http/validate';
import type { CompanyFields, EmployeeFields } from '../db/repositories/organization';
import { isOrganizationKey } from '../settings';
import type { RouteModule } from './context';
import { COMPANY_KEYS, parseCompany, registrationCompanySchema, registrationEmployeeSchema } from './organization-fields';

const OPEN = { config: { openToAll: true } } as const;

export const organizationRoutes: RouteModule = (app, { store, organizationKey }) => {
  const { organization } = store;

  // The start-up request: the firm and the calling employee, or which of them is missing.
  app.get('/api/organization', OPEN, async (request) => {
    const company = organization.company();
    if (company === undefined) {
      throw new HttpError(404, 'No organization is registered', { org: false, employee: false, access: false });
    }
    const { caller } = request;
    const keyless = bearerKey(request.headers.authorization) === undefined;
    // Without a key the single-installation rule names the one employee; but
    // one who holds a key registered from another installation, and this one
    // has yet to register its own.
    if (caller.kind !== 'employee' || (keyless && organization.hasInstallationKey(caller.employee.id))) {
      throw new HttpError(404, 'Employee does not exist', { org: true, employee: false, access: false });
    }
    const { employee } = caller;
    if (!employee.access) {
      throw new HttpError(403, 'Access denied', { org: true, employee: true, access: false });
    }
    // An employee registered before installations had keys gets one now, once,
    // so that the installation still proves itself once others join the firm.
    if (keyless) {
      const { key, keyHash } = newInstallationKey();
      if (organization.addInstallationKey(employee.id, keyHash)) {
        return { organization: company, employee, installationKey: key };
      }
    }
    return { organization: company, employee };
  });

  app.get<{ Params: { key: string } }>('/api/get_org/:key', OPEN, async (request) => {
    const { key } = request.params;
    if (!isOrganizationKey(key)) throw badRequest('An organisation key has letters, digits, "_" and "-" only');
    const company = organization.company();
    const registeredKey = organization.organizationKey() ?? organizationKey;
    return company !== undefined && registeredKey === key ? [company] : [];
  });

  app.post('/api/create_org', OPEN, async (request, reply) => {
    if (request.caller.kind === 'employee' && bearerKey(request.headers.authorization) !== undefined) {
      throw conflict('This installation has a registered user already');
    }
    const body: unknown = request.body;
    const employee = parseBody(registrationEmployeeSchema, body);
    // The company half travels only while no company exists; once one does,
    // the registration adds an employee to it and leaves its record alone.
    let company: CompanyFields | undefined;
    if (organization.company() === undefined) {
      const sent = typeof body === 'object' && body !== null && COMPANY_KEYS.some((key) => key in body);
      if (!sent) throw badRequest('No company is registered yet: the company fields are required');
      const fields = await parseCompany(registrationCompanySchema, body);
      company = {
        companyName: fields.companyName,
        webOrSlogan: fields.webOrSlogan,
        country: fields.country,
        state: fields.state,
        city: fields.city,
        addressLine: fields.addressLine,
        zipCode: fields.zipCode,
        tradeLicense: fields.tradeLicense,
        phoneNumber: fields.phoneNumber,
        emailAddress: fields.emailAddress,
        Logo: fields.Logo,
      };
    }
    const employeeFields: EmployeeFields = {
      employeeName: employee.employeeName,
      employeeDesignation: employee.employeeDesignation,
      employeeId: employee.employeeId,
      employeePhone: employee.employeePhone,
      EmployeeEmail: employee.employeeEmail,
      photo: employee.photo,
    };
    const { key, keyHash } = newInstallationKey();
    const registered = organization.register({ company, employee: employeeFields, organizationKey, keyHash });
    // The key is answered this once; the backend keeps only its hash.
    return reply.status(201).send({ organization: registered.company, employee: registered.employee, installationKey: key });
  });
};
