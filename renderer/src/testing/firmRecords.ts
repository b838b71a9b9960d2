// A firm and its employees as the backend answers them, for the screens' tests.
import type { CompanyRecord, EmployeeRecord } from '../../../wire/organization';

/**
 * Base address of the image links in both records; nothing here serves it, so a test that loads a
 * picture must answer it itself.
 */
export const TEST_UPLOADS = 'http://127.0.0.1:47816/uploads/';

/**
 * The overrides are spread last, so a field given there replaces the default, even when it is
 * given as undefined.
 */
export const companyRecord = (overrides: Partial<CompanyRecord> = {}): CompanyRecord => ({
  id: 1,
  companyName: 'Tulvo Builders',
  webOrSlogan: 'We build',
  country: 'Bangladesh',
  state: 'Dhaka Division',
  city: 'Dhaka',
  addressLine: 'Plot 7',
  zipCode: '1230',
  tradeLicense: 'TL2026X',
  phoneNumber: '+880-171-234-5678',
  emailAddress: 'office@tulvo.example.com',
  Logo: `${TEST_UPLOADS}logo.png`,
  created_at: '2026-03-31T20:05:00.000000Z',
  ...overrides,
});

/**
 * The id also fills the derived fields: 3 gives "Employee 3", "E-3" and "e3.png". An id in the
 * overrides changes only the id field.
 */
export const employeeRecord = (id: number, overrides: Partial<EmployeeRecord> = {}): EmployeeRecord => ({
  id,
  employeeName: `Employee ${id}`,
  employeeDesignation: 'Estimator',
  employeeId: `E-${id}`,
  employeePhone: '+880-171-234-5678',
  EmployeeEmail: `e${id}@tulvo.example.com`,
  photo: `${TEST_UPLOADS}e${id}.png`,
  access: true,
  created_at: '2026-03-31T20:05:00.000000Z',
  updated_at: '2026-03-31T20:05:00.000000Z',
  company: 1,
  ...overrides,
});
