// The chat's employee directory as GET "/api/get_all_employees" answers it:
// the firm, then its employees as chat members.

export interface DirectoryFirm {
  /** The company's id: the root of the firm's chat data. */
  id: number;
  companyName: string;
}

export interface DirectoryMember {
  /** The employee's id as text: the member's chat user id. */
  serialId: string;
  name: string;
  /** Picture address, or "". */
  photo: string;
  /** True on the calling employee's own entry only. */
  active: boolean;
}

export type EmployeeDirectory = [DirectoryFirm, { users: DirectoryMember[] }];
