// A sand filling: an area filled to a height, one flat list per project.

/** The form sends its boxes' millimetre numbers as texts ("" for none). */
export interface SandBody {
  projectId: number;
  area: number | string;
  height: number | string;
  area_original: string;
  height_original: string;
}

/** A sand filling as the backend answers it, named SF1 …: mm², mm and mm³. */
export interface SandRecord {
  id: number;
  projectId: number;
  area: number;
  height: number;
  area_original: string;
  height_original: string;
  name: string;
  volume: number;
}

/** The answer of "/api/sand/ground_slab": Σ area × quantity of the project's Ground slabs, mm². */
export interface GroundSlabAnswer {
  total_area: number;
}
