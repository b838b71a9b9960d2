// The firm and its employees as the backend answers them, and the bodies of
// the registration and the profile saves. Times are ISO 8601 in UTC with six
// decimals; image fields are addresses of the backend's uploads or "".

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
  /** Capital E here and in every save; the registration body says `employeeEmail`. */
  EmployeeEmail: string;
  photo: string;
  access: boolean;
  created_at: string;
  updated_at: string;
  company: number;
}

/** The start-up answer, kept by the start screen under "organization". */
export interface OrganizationRecord {
  organization: CompanyRecord;
  employee: EmployeeRecord;
}

/** POST "/api/create_org": every value a text; the company half only while no company exists. */
export interface OrganizationSetupForm {
  companyName?: string;
  webOrSlogan?: string;
  addressLine?: string;
  zipCode?: string;
  phoneNumber?: string;
  tradeLicense?: string;
  emailAddress?: string;
  country?: string;
  state?: string;
  city?: string;
  Logo?: string;
  employeeName: string;
  employeeDesignation: string;
  employeeId: string;
  employeePhone: string;
  employeeEmail: string;
  access: 'true';
  photo?: string;
  /** The firm's organisation key: required to join a firm that exists. */
  organizationKey?: string;
}

/** The registration's answer: the records, and the installation's key, given this once. */
export interface RegistrationAnswer extends OrganizationRecord {
  installationKey: string;
  /** The firm's new organisation key, in the founding registration's answer only. */
  organizationKey?: string;
}

/** GET "/api/founding_key/<key>": whether the key founds the firm (no firm exists yet and the backend takes this key for it). */
export interface FoundingKeyAnswer {
  founds: boolean;
}

/** GET "/api/org_key" and POST "/api/renew_org_key". */
export interface OrganizationKeyAnswer {
  organizationKey: string;
}

/** PUT "/api/company_profile". */
export type CompanySaveBody = Omit<CompanyRecord, 'id' | 'created_at'>;

/** PUT "/api/user_profile". */
export type ProfileSaveBody = Pick<
  EmployeeRecord,
  'employeeName' | 'employeeDesignation' | 'employeeId' | 'employeePhone' | 'EmployeeEmail' | 'photo'
>;

/** PUT "/api/employee_list_profile/<id>". */
export type EmployeeSaveBody = ProfileSaveBody & { access: boolean };
