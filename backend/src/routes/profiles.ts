// The profile screen's paths: the calling employee's own record, the firm's
// record and the firm's employee list. Each acts for the employee whose
// installation sent the request.
import type { FastifyRequest } from 'fastify';
import { callingEmployee } from '../http/auth';
import { badRequest, forbidden, notFound } from '../http/errors';
import { parseId } from '../http/ids';
import { parseBody } from '../http/validate';
import type { CompanyRecord, EmployeeChanges, EmployeeRecord } from '../db/repositories/organization';
import type { RouteModule } from './context';
import { companySaveSchema, employeeSaveSchema, parseCompany, profileSaveSchema } from './organization-fields';
import { sharePresenceOf } from './share-presence';

export const FOUNDER_KEEPS_ACCESS = "The firm's founder keeps access";

export const profileRoutes: RouteModule = (app, { store, realtime }) => {
  const { organization } = store;

  const callersCompany = (request: FastifyRequest): CompanyRecord => {
    const employee = callingEmployee(request);
    const company = organization.company();
    if (company === undefined || company.id !== employee.company) throw notFound('No organization is registered');
    return company;
  };

  app.get('/api/company_profile', async (request) => callersCompany(request));

  app.put('/api/company_profile', async (request) => {
    const company = callersCompany(request);
    const fields = await parseCompany(companySaveSchema, request.body);
    return organization.updateCompany(company.id, {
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
    });
  });

  app.get('/api/user_profile', async (request) => callingEmployee(request));

  app.put('/api/user_profile', async (request) => {
    const employee = callingEmployee(request);
    const fields = parseBody(profileSaveSchema, request.body);
    return organization.updateEmployee(employee.id, employeeChanges(fields));
  });

  app.get('/api/employee_list_profile', async (request) => organization.employees(callersCompany(request).id));

  app.put<{ Params: { id: string } }>('/api/employee_list_profile/:id', async (request) => {
    const company = callersCompany(request);
    const caller = callingEmployee(request);
    const id = parseId(request.params.id, 'The employee id');
    const target = organization.employee(id);
    // Another firm's employee is no different from none.
    if (target === undefined || target.company !== company.id) throw notFound('There is no such employee');
    const fields = parseBody(employeeSaveSchema, request.body);
    // The caller's own access stays: taking it away would lock the
    // installation (perhaps the firm's only one) out for good.
    if (target.id === caller.id && !fields.access) throw badRequest('You cannot take away your own access');
    // Someone must always be able to give access back.
    if (!fields.access && organization.isFounder(target)) throw forbidden(FOUNDER_KEEPS_ACCESS);
    const saved = organization.updateEmployee(id, { ...employeeChanges(fields), access: fields.access });
    // A withdrawn employee's open chat sockets and share entry go at once, not at their next handshake or lapse.
    if (!fields.access) {
      realtime.hub.shutOut(String(company.id), String(id));
      sharePresenceOf(store).withdraw(id);
    }
    return saved;
  });
};

function employeeChanges(fields: Pick<EmployeeRecord, keyof Omit<EmployeeChanges, 'access'>>): EmployeeChanges {
  return {
    employeeName: fields.employeeName,
    employeeDesignation: fields.employeeDesignation,
    employeeId: fields.employeeId,
    employeePhone: fields.employeePhone,
    EmployeeEmail: fields.EmployeeEmail,
    photo: fields.photo,
  };
}
