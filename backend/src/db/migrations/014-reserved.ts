import type { Migration } from '../migrate';

// Placeholder for the step numbered 14 of the parallel realtime-tables change;
// it is replaced by that step when both meet.
export const reserved14: Migration = {
  version: 14,
  name: 'reserved-14',
  up() {},
};
