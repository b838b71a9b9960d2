/*
 * Checks that the footing bar grouping puts the record's name on the group and its entry, and
 * fills the figures the entry lacks with 0.
 */
import { describe, expect, it } from 'vitest';
import { footingBarGroups } from './footingRecords';

describe('footing bar groups', () => {
  it('footing bar entries take 0 and false for what the record lacks', () => {
    const [group] = footingBarGroups([{ name: 'F1', reinforcements: [{ horizontal_diameter: 12, horizontal_bar: 9, support: true }] }]);
    expect(group).toEqual({
      columnName: 'F1',
      reinforcements: [
        { columnName: 'F1', horizontal_diameter: 12, horizontal_bar: 9, horizontal_weight: 0, vertical_bar: 0, vertical_weight: 0, support: true, weight: 0 },
      ],
    });
  });
});
