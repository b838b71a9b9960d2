// The floors an element item stands on. A form sends them as a comma text of
// whole floors ("3,1") or as one number; the backend keeps them as a set and
// answers one floor as a number, several as their ascending comma text
// ("1,3"). An item of a floorless type (a short column) stands on floor 0,
// whatever was sent; any other needs a floor, though one stored before that
// rule may stand on none ("").

/** `floor` as a form sends it. */
export type FloorsBody = string | number;

/** `floor` as the backend answers it: 2, "1,3", "" (none), or 0 for a floorless type. */
export type FloorsAnswer = number | string;

/** The refusal of a save of a floored type with no floor ticked, by the form before sending and by the backend. */
export const NO_FLOOR_CHOSEN = 'Choose at least one floor';
