import type Database from 'better-sqlite3';
import { timestamp } from '../time';
import { SETTING_ORGANIZATION_KEY, SettingsRepository } from './settings';
import type { CompanyRecord, EmployeeRecord } from '../../../../wire/organization';

export type { CompanyRecord, EmployeeRecord };

export type CompanyFields = Omit<CompanyRecord, 'id' | 'created_at'>;
export type EmployeeFields = Pick<
  EmployeeRecord,
  'employeeName' | 'employeeDesignation' | 'employeeId' | 'employeePhone' | 'EmployeeEmail' | 'photo'
>;

const COMPANY_COLUMNS = `id, company_name AS companyName, web_or_slogan AS webOrSlogan, country, state, city,
  address_line AS addressLine, zip_code AS zipCode, trade_license AS tradeLicense, phone_number AS phoneNumber,
  email_address AS emailAddress, logo AS Logo, created_at`;

const EMPLOYEE_COLUMNS = `id, employee_name AS employeeName, employee_designation AS employeeDesignation,
  employee_id AS employeeId, employee_phone AS employeePhone, employee_email AS EmployeeEmail, photo, access,
  created_at, updated_at, company_id AS company`;

type EmployeeRow = Omit<EmployeeRecord, 'access'> & { access: number };

/** What a profile or employee save changes of an employee record. */
export type EmployeeChanges = EmployeeFields & { access?: boolean };

const toEmployee = (row: EmployeeRow): EmployeeRecord => ({ ...row, access: row.access === 1 });

/**
 * The firm this backend serves, its employees, and the installation keys
 * (as hashes) by which each employee's installation is known.
 */
export class OrganizationRepository {
  private readonly selectCompany;
  private readonly selectEmployee;
  private readonly selectEmployees;
  private readonly countEmployees;
  private readonly selectByKeyHash;
  private readonly selectKeyOf;
  private readonly insertCompany;
  private readonly insertEmployee;
  private readonly insertKey;
  private readonly updateCompanyRow;
  private readonly updateEmployeeRow;
  private readonly selectFounder;
  private readonly setFounder;
  readonly register: (registration: Registration) => Registered;

  constructor(
    db: Database.Database,
    private readonly settings: SettingsRepository,
  ) {
    // One firm per backend: the first one registered.
    this.selectCompany = db.prepare<[], CompanyRecord>(`SELECT ${COMPANY_COLUMNS} FROM companies ORDER BY id LIMIT 1`);
    this.selectEmployee = db.prepare<[number], EmployeeRow>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE id = ?`);
    this.selectEmployees = db.prepare<[number], EmployeeRow>(
      `SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE company_id = ? ORDER BY id`,
    );
    this.countEmployees = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM employees');
    this.selectByKeyHash = db.prepare<[string], EmployeeRow>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees
      WHERE id = (SELECT employee_id FROM installation_keys WHERE key_hash = ?)`);
    this.selectKeyOf = db.prepare<[number], { key_hash: string }>('SELECT key_hash FROM installation_keys WHERE employee_id = ?');
    this.insertCompany = db.prepare(`INSERT INTO companies (company_name, web_or_slogan, country, state, city,
      address_line, zip_code, trade_license, phone_number, email_address, logo, created_at)
      VALUES (@companyName, @webOrSlogan, @country, @state, @city, @addressLine, @zipCode, @tradeLicense,
      @phoneNumber, @emailAddress, @Logo, @created_at)`);
    this.insertEmployee = db.prepare(`INSERT INTO employees (company_id, employee_name, employee_designation,
      employee_id, employee_phone, employee_email, photo, access, created_at, updated_at)
      VALUES (@company, @employeeName, @employeeDesignation, @employeeId, @employeePhone, @EmployeeEmail, @photo,
      1, @created_at, @created_at)`);
    this.insertKey = db.prepare<[string, number, string]>(
      'INSERT INTO installation_keys (key_hash, employee_id, created_at) VALUES (?, ?, ?)',
    );
    this.updateCompanyRow = db.prepare(`UPDATE companies SET company_name = @companyName,
      web_or_slogan = @webOrSlogan, country = @country, state = @state, city = @city, address_line = @addressLine,
      zip_code = @zipCode, trade_license = @tradeLicense, phone_number = @phoneNumber,
      email_address = @emailAddress, logo = @Logo WHERE id = @id`);
    this.updateEmployeeRow = db.prepare(`UPDATE employees SET employee_name = @employeeName,
      employee_designation = @employeeDesignation, employee_id = @employeeId, employee_phone = @employeePhone,
      employee_email = @EmployeeEmail, photo = @photo, access = COALESCE(@access, access), updated_at = @updated_at
      WHERE id = @id`);
    this.selectFounder = db.prepare<[number], { founder_id: number | null }>('SELECT founder_id FROM companies WHERE id = ?');
    this.setFounder = db.prepare<[number, number]>('UPDATE companies SET founder_id = ? WHERE id = ?');
    this.register = db.transaction((registration: Registration) => this.registerNow(registration));
  }

  company(): CompanyRecord | undefined {
    return this.selectCompany.get();
  }

  employee(id: number): EmployeeRecord | undefined {
    const row = this.selectEmployee.get(id);
    return row === undefined ? undefined : toEmployee(row);
  }

  /** The firm's employees in the order they registered. */
  employees(companyId: number): EmployeeRecord[] {
    return this.selectEmployees.all(companyId).map(toEmployee);
  }

  employeeCount(): number {
    return this.countEmployees.get()!.count;
  }

  /** The employee whose installation holds the key with this hash. */
  employeeByKeyHash(keyHash: string): EmployeeRecord | undefined {
    const row = this.selectByKeyHash.get(keyHash);
    return row === undefined ? undefined : toEmployee(row);
  }

  /** Whether the employee's registration founded their firm. */
  isFounder(employee: Pick<EmployeeRecord, 'id' | 'company'>): boolean {
    return this.selectFounder.get(employee.company)?.founder_id === employee.id;
  }

  hasInstallationKey(employeeId: number): boolean {
    return this.selectKeyOf.get(employeeId) !== undefined;
  }

  /** Keeps the hash of a new key for an employee that holds none yet; false when one is kept already. */
  addInstallationKey(employeeId: number, keyHash: string): boolean {
    if (this.hasInstallationKey(employeeId)) return false;
    this.insertKey.run(keyHash, employeeId, timestamp());
    return true;
  }

  /** The organisation key kept with the firm. */
  organizationKey(): string | undefined {
    return this.settings.get(SETTING_ORGANIZATION_KEY);
  }

  setOrganizationKey(key: string): void {
    this.settings.set(SETTING_ORGANIZATION_KEY, key);
  }

  updateCompany(id: number, fields: CompanyFields): CompanyRecord | undefined {
    this.updateCompanyRow.run({ ...fields, id });
    return this.company();
  }

  /** Saves an employee's fields (and `access` when given); `updated_at` is set anew. */
  updateEmployee(id: number, changes: EmployeeChanges): EmployeeRecord | undefined {
    const access = changes.access === undefined ? null : changes.access ? 1 : 0;
    this.updateEmployeeRow.run({
      employeeName: changes.employeeName,
      employeeDesignation: changes.employeeDesignation,
      employeeId: changes.employeeId,
      employeePhone: changes.employeePhone,
      EmployeeEmail: changes.EmployeeEmail,
      photo: changes.photo,
      access,
      updated_at: timestamp(),
      id,
    });
    return this.employee(id);
  }

  /**
   * Registers an employee of the firm, and the firm itself when none exists
   * yet (then `company` must be given; otherwise it is ignored: a
   * registration never changes the company's record, and it joins the firm
   * only when `admitsJoin` says so, asked in the same transaction). The
   * installation's key hash is kept with the new employee.
   */
  private registerNow(registration: Registration): Registered {
    const created_at = timestamp();
    let company = this.company();
    const founding = company === undefined;
    if (company === undefined) {
      if (registration.company === undefined) throw new Error('No company to register');
      this.insertCompany.run({ ...registration.company, created_at });
      this.settings.set(SETTING_ORGANIZATION_KEY, registration.organizationKey);
      company = this.company()!;
    } else if (!registration.admitsJoin()) {
      throw new JoinRefused();
    }
    const employeeId = Number(
      this.insertEmployee.run({ ...registration.employee, company: company.id, created_at }).lastInsertRowid,
    );
    if (founding) this.setFounder.run(employeeId, company.id);
    this.insertKey.run(registration.keyHash, employeeId, created_at);
    return { company, employee: this.employee(employeeId)! };
  }
}

/** An employee-only registration without the firm's current organisation key. */
export class JoinRefused extends Error {}

export interface Registration {
  company?: CompanyFields;
  employee: EmployeeFields;
  /** The key a new firm is kept under. */
  organizationKey: string;
  /** Whether the registration may join the firm that exists already. */
  admitsJoin: () => boolean;
  /** Hash of the key the new employee's installation proves itself with. */
  keyHash: string;
}

export interface Registered {
  company: CompanyRecord;
  employee: EmployeeRecord;
}
