// A named side of a project's building; walls, windows and doors name theirs
// in `wall_side`.

export interface WallSideRecord {
  id: number;
  /** As typed, blanks included. */
  name: string;
  projectId: number;
}

/** The body of "/api/create_wall_side": the project id as a number or its digits. */
export interface WallSideBody {
  name: string;
  projectId: number | string;
}
