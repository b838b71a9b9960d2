// The floors an element item stands on. A form sends them as a comma text of
// whole floors ("3,1"), as one number, or as "" for none; the backend keeps
// them as a set and answers one floor as a number, several as their ascending
// comma text ("1,3") and none as "". An item of a floorless type (a short
// column) stands on floor 0, whatever was sent.

/** `floor` as a form sends it. */
export type FloorsBody = string | number;

/** `floor` as the backend answers it: 2, "1,3", "" (none), or 0 for a floorless type. */
export type FloorsAnswer = number | string;
