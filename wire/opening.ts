// Windows-grills-glass and doors: one record on two screens, each item on the
// floors the form ticks (no type), beside a wall side of the project.
import type { ElementAnswer, ElementBodyBase } from './elements';
import type { FloorsAnswer, FloorsBody } from './floors';

export interface OpeningBody extends ElementBodyBase {
  /** The ticked floors ("1,3"), "" for none. */
  floor: FloorsBody;
  width: number;
  width_original: string;
  height: number;
  height_original: string;
  /** A wall side's name of the project, "" for none. */
  wall_side: string;
  /** Whole items. */
  quantity: number;
}

/** An opening as the backend answers it: named WGG1 … or D1 …, with the figures of all its items. */
export type OpeningRecord = ElementAnswer<
  OpeningBody,
  {
    floor: FloorsAnswer;
    /** Frame around all items, mm (a length). */
    total_frame_length: number;
  }
>;

export type WGGBody = OpeningBody;
export type WGGRecord = OpeningRecord;
export type DoorBody = OpeningBody;
export type DoorRecord = OpeningRecord;
