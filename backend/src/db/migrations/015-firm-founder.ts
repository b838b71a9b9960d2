import type { Migration } from '../migrate';

// The firm records who founded it: the founder's access cannot be withdrawn
// and only the founder renews the organisation key. A firm registered before
// this step is taken to be founded by its first registered employee.
export const firmFounder: Migration = {
  version: 15,
  name: 'firm-founder',
  up(db) {
    db.exec(`
      ALTER TABLE companies ADD COLUMN founder_id INTEGER REFERENCES employees (id) ON DELETE SET NULL;
      UPDATE companies SET founder_id = (SELECT MIN(id) FROM employees WHERE employees.company_id = companies.id);
    `);
  },
};
