import type Database from 'better-sqlite3';
import { timestamp } from '../time';
import { SETTING_ORGANIZATION_KEY, SETTING_USER_EMPLOYEE_ID, SettingsRepository } from './settings';

export interface CompanyRecord {
  id: number;
  companyName: string;
  webOrSlogan: string;
  country: string;
  state: string;
  city: string;
  addressLine: string;
  zipCode: string;
  tradeLicense: string;
  phoneNumber: string;
  emailAddress: string;
  Logo: string;
  created_at: string;
}

export interface EmployeeRecord {
  id: number;
  employeeName: string;
  employeeDesignation: string;
  employeeId: string;
  employeePhone: string;
  EmployeeEmail: string;
  photo: string;
  access: boolean;
  created_at: string;
  updated_at: string;
  company: number;
}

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

/** The firm of this installation, its employees, and which of them is the user. */
export class OrganizationRepository {
  private readonly selectCompany;
  private readonly selectEmployee;
  private readonly insertCompany;
  private readonly insertEmployee;
  readonly register: (registration: Registration) => { company: CompanyRecord; employee: EmployeeRecord };

  constructor(
    db: Database.Database,
    private readonly settings: SettingsRepository,
  ) {
    // One firm per installation: the first one registered.
    this.selectCompany = db.prepare<[], CompanyRecord>(`SELECT ${COMPANY_COLUMNS} FROM companies ORDER BY id LIMIT 1`);
    this.selectEmployee = db.prepare<[number], EmployeeRow>(`SELECT ${EMPLOYEE_COLUMNS} FROM employees WHERE id = ?`);
    this.insertCompany = db.prepare(`INSERT INTO companies (company_name, web_or_slogan, country, state, city,
      address_line, zip_code, trade_license, phone_number, email_address, logo, created_at)
      VALUES (@companyName, @webOrSlogan, @country, @state, @city, @addressLine, @zipCode, @tradeLicense,
      @phoneNumber, @emailAddress, @Logo, @created_at)`);
    this.insertEmployee = db.prepare(`INSERT INTO employees (company_id, employee_name, employee_designation,
      employee_id, employee_phone, employee_email, photo, access, created_at, updated_at)
      VALUES (@company, @employeeName, @employeeDesignation, @employeeId, @employeePhone, @EmployeeEmail, @photo,
      1, @created_at, @created_at)`);
    this.register = db.transaction((registration: Registration) => this.registerNow(registration));
  }

  company(): CompanyRecord | undefined {
    return this.selectCompany.get();
  }

  /** The employee registered from this installation. */
  user(): EmployeeRecord | undefined {
    const id = Number(this.settings.get(SETTING_USER_EMPLOYEE_ID));
    return Number.isSafeInteger(id) ? this.employee(id) : undefined;
  }

  employee(id: number): EmployeeRecord | undefined {
    const row = this.selectEmployee.get(id);
    return row === undefined ? undefined : { ...row, access: row.access === 1 };
  }

  organizationKey(): string | undefined {
    return this.settings.get(SETTING_ORGANIZATION_KEY);
  }

  /**
   * Registers the user as an employee of the firm, and the firm itself when
   * none exists yet (then `company` must be given; otherwise it is ignored:
   * the company's record is not changed by a registration).
   */
  private registerNow(registration: Registration): { company: CompanyRecord; employee: EmployeeRecord } {
    const created_at = timestamp();
    let company = this.company();
    if (company === undefined) {
      if (registration.company === undefined) throw new Error('No company to register');
      this.insertCompany.run({ ...registration.company, created_at });
      this.settings.set(SETTING_ORGANIZATION_KEY, registration.organizationKey);
      company = this.company()!;
    }
    const employeeId = Number(
      this.insertEmployee.run({ ...registration.employee, company: company.id, created_at }).lastInsertRowid,
    );
    this.settings.set(SETTING_USER_EMPLOYEE_ID, String(employeeId));
    return { company, employee: this.employee(employeeId)! };
  }
}

export interface Registration {
  company?: CompanyFields;
  employee: EmployeeFields;
  organizationKey: string;
}
