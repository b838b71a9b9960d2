// Sand fillings: an area filled to a height, one flat list per project with
// no presets, image or graph. The form sends its numbers as texts.
import { z } from 'zod';
import type { SandBody, SandRecord } from '../../../wire/sand';
import { sandFigures } from '../estimate/frame';
import type { ElementKind } from './descriptor';
import { MAX_AREA_MM2, MAX_LENGTH_MM, numberOrNumericText, projectIdField, typedText } from './fields';

const sandSchema = z
  .object({
    projectId: projectIdField,
    area: numberOrNumericText('Area', MAX_AREA_MM2),
    height: numberOrNumericText('Height', MAX_LENGTH_MM),
    area_original: typedText('Area typed text'),
    height_original: typedText('Height typed text'),
  })
  // What every element keeps; a sand filling is never a preset and has no image.
  .transform((fields) => ({ ...fields, imageUrl: null, preset: false })) satisfies z.ZodType<SandBody, z.ZodTypeDef, unknown>;

type SandFields = z.output<typeof sandSchema>;

export const sandKind: ElementKind<SandFields, SandRecord, 'sand'> = {
  word: 'sand',
  category: 'exterior',
  screen: 'sand-filling',
  label: 'Sand filling',
  namePrefix: 'SF',
  presetScope: 'project',
  presets: false,
  graph: false,
  schema: sandSchema,
  chosenPreset: () => '',
  figures({ projectId, area, height, area_original, height_original }, name) {
    const { volume } = sandFigures({ area, height });
    return { record: { projectId, area, height, area_original, height_original, name, volume }, barWeights: [] };
  },
};
