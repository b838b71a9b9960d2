// The chat's directory of the caller's firm: who the members are and which
// of them is the caller. Presence is the realtime channel's, not this path's.
import type { EmployeeDirectory } from '../../../wire/chat';
import { callingEmployee } from '../http/auth';
import { notFound } from '../http/errors';
import type { RouteModule } from './context';

export const chatDirectoryRoutes: RouteModule = (app, { store }) => {
  const { organization } = store;

  app.get('/api/get_all_employees', async (request): Promise<EmployeeDirectory> => {
    const caller = callingEmployee(request);
    const company = organization.company();
    if (company === undefined || company.id !== caller.company) throw notFound('No organization is registered');
    const users = organization.employees(company.id).map((employee) => ({
      serialId: String(employee.id),
      name: employee.employeeName,
      photo: employee.photo,
      active: employee.id === caller.id,
    }));
    return [{ id: company.id, companyName: company.companyName }, { users }];
  });
};
