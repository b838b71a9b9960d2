// The firm and its employees: the start-up request, the lookup by
// organisation key, the registration of a firm or of one more employee, and
// the organisation key itself.
import { ORGANIZATION_KEY_RULE, isOrganizationKey } from '../../../config/organization-key';
import { HttpError, badRequest, conflict, forbidden } from '../http/errors';
import { bearerKey, callingEmployee, newInstallationKey } from '../http/auth';
import { JOIN_REFUSAL } from '../http/organization-key';
import type { FoundingKeyAnswer } from '../../../wire/organization';
import { parseBody } from '../http/validate';
import { type CompanyFields, type EmployeeFields, JoinRefused } from '../db/repositories/organization';
import type { RouteModule } from './context';
import { COMPANY_KEYS, parseCompany, registrationCompanySchema, registrationEmployeeSchema } from './organization-fields';

function lookedUpKey(key: string): string {
  if (!isOrganizationKey(key)) throw badRequest(`An organisation key is ${ORGANIZATION_KEY_RULE}`);
  return key;
}

export const RENEWAL_IS_FOUNDERS = "Only the firm's founder can renew the organisation key";

const OPEN = { config: { openToAll: true } } as const;

export const organizationRoutes: RouteModule = (app, { store, organizationKeys }) => {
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
    const key = lookedUpKey(request.params.key);
    const company = organization.company();
    return company !== undefined && organizationKeys.admits(key) ? [company] : [];
  });

  // Whether a key the lookup found no firm under founds the firm on this backend.
  app.get<{ Params: { key: string } }>('/api/founding_key/:key', OPEN, async (request): Promise<FoundingKeyAnswer> => ({
    founds: organizationKeys.founds(lookedUpKey(request.params.key)),
  }));

  // Any employee of the firm may see the key and hand it to a colleague; renewing it shuts out whoever
  // has not joined yet, which is the founder's call alone.
  app.get('/api/org_key', async (request) => {
    callingEmployee(request);
    return { organizationKey: organizationKeys.current() };
  });

  app.post('/api/renew_org_key', async (request) => {
    if (!organization.isFounder(callingEmployee(request))) throw forbidden(RENEWAL_IS_FOUNDERS);
    return { organizationKey: organizationKeys.renew() };
  });

  app.post('/api/create_org', OPEN, async (request, reply) => {
    if (request.caller.kind === 'employee' && bearerKey(request.headers.authorization) !== undefined) {
      throw conflict('This installation has a registered user already');
    }
    const body: unknown = request.body;
    // Joining the firm takes its key before anything of the body is looked at.
    const presentedKey = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).organizationKey : undefined;
    if (!organizationKeys.admitsRegistration(presentedKey)) throw organizationKeys.registrationRefusal();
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
    let registered;
    try {
      registered = organization.register({
        company,
        employee: employeeFields,
        organizationKey: organizationKeys.forNewFirm(),
        admitsJoin: () => organizationKeys.admits(presentedKey),
        keyHash,
      });
    } catch (error) {
      if (error instanceof JoinRefused) throw new HttpError(403, JOIN_REFUSAL, { org: true });
      throw error;
    }
    // The installation key is answered this once (the backend keeps only its
    // hash). The founder's answer carries the firm's organisation key too: one
    // made now, or the one the founder presented.
    const answer = { organization: registered.company, employee: registered.employee, installationKey: key };
    if (company === undefined) return reply.status(201).send(answer);
    await organizationKeys.founded().catch((error: unknown) => {
      console.error('[Backend] the kept founding key could not be removed:', error instanceof Error ? error.message : error);
    });
    return reply.status(201).send({ ...answer, organizationKey: organizationKeys.current() });
  });
};
