// A project as the project form sends it and as the list and the home answer it.

/** A project's own fields: the body of create and edit. */
export interface ProjectFields {
  projectName: string;
  clientName: string;
  clientAddress: string;
  projectDescription: string;
  /** "YYYY-MM-DD" or "" (none). */
  startDate: string;
  /** "YYYY-MM-DD". */
  endDate: string;
  buildingType: string;
  clientPhone: string;
  projectImage: string;
  totalUnit: number;
  /** 0 to -5. */
  totalUnderGroundFloors: number;
  totalUpperGroundFloors: number;
}

export type ProjectStatus = 'pending' | 'ongoing' | 'completed';

/** A project as the list gives it: its fields and what the backend derives from them. */
export interface ProjectListEntry extends ProjectFields {
  id: number;
  projectStatus: ProjectStatus;
  totalFloor: number;
  /** Whether every material type of the category has a chosen company (the project home's door rule). */
  isExterior: boolean;
  isFinish: boolean;
  isInterior: boolean;
}
