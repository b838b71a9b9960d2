/*
 * Creates the tables the later steps build on, as the first step `migrate` runs on an empty
 * database. It seeds no rows.
 */
import type { Migration } from '../migrate';

// The firm, its employees, and the installation's own settings (which
// employee is the user, under which organisation key the firm registered).
export const organization: Migration = {
  version: 1,
  name: 'organization',
  up(db) {
    // STRICT tables have no boolean type, so `access` is an integer held to 0 or 1. The reference
    // to `companies` has no ON DELETE action, so with foreign keys enforced a firm cannot be
    // deleted while it has employees. SQLite does not index a referring column by itself, hence
    // the index on `company_id`.
    db.exec(`
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      ) STRICT;

      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        company_name TEXT NOT NULL,
        web_or_slogan TEXT NOT NULL,
        country TEXT NOT NULL,
        state TEXT NOT NULL,
        city TEXT NOT NULL,
        address_line TEXT NOT NULL,
        zip_code TEXT NOT NULL,
        trade_license TEXT NOT NULL,
        phone_number TEXT NOT NULL,
        email_address TEXT NOT NULL,
        logo TEXT NOT NULL,
        created_at TEXT NOT NULL
      ) STRICT;

      CREATE TABLE employees (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies (id),
        employee_name TEXT NOT NULL,
        employee_designation TEXT NOT NULL,
        employee_id TEXT NOT NULL,
        employee_phone TEXT NOT NULL,
        employee_email TEXT NOT NULL,
        photo TEXT NOT NULL,
        access INTEGER NOT NULL CHECK (access IN (0, 1)),
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX employees_by_company ON employees (company_id);
    `);
  },
};
