/*
 * Runs typed measures through the converter and compares both halves of its answer: the value text
 * in mm, mm² or mm³, and the normalised typed text or, on refusal, the message. The tables follow
 * the parser's order of attempts: feet and inches, inches alone, a bare number with a default
 * unit, then pairs of value and unit. Each case makes its own converter, as the record of typed
 * texts belongs to one converter and would otherwise carry over.
 */
import { describe, expect, it } from 'vitest';
import {
  MIXED_UNITS_MESSAGE,
  REQUIRED_MESSAGE,
  invalidNumberMessage,
  unrecognizedDefaultUnitMessage,
  unrecognizedUnitMessage,
  useUnitConverter,
} from './useUnitConverter';

describe('convertToMm reads', () => {
  // Sums are made in millimetres: 5'2" is 5 × 304.8 + 2 × 25.4 = 1574.80. A value left without a
  // unit at the end counts as millimetres, so "5 ft 3" is 1524 + 3 = 1527.00. "-3" is no bare
  // number to the parser, so its default unit "ft" is passed over and the result is -3.00 mm.
  it.each<[string, string, string, string]>([
    // typed, default unit, value text, typed text
    ['5\'2"', '', '1574.80 mm', '5 ft 2 in'],
    ['5′2″', '', '1574.80 mm', '5 ft 2 in'],
    ['5\'-2"', '', '1574.80 mm', '5 ft 2 in'],
    ['5\' - 2.5"', '', '1587.50 mm', '5 ft 2.5 in'],
    ['5′-2″', '', '1574.80 mm', '5 ft 2 in'],
    ["5'", 'm', '1524.00 mm', '5 ft'],
    ["5'.5", '', '1536.70 mm', '5 ft 0.5 in'],
    ["5.50' 2.0", '', '1727.20 mm', '5.5 ft 2 in'],
    ["5'0", '', '1524.00 mm', '5 ft'],
    ['5ft 2in', '', '1574.80 mm', '5 ft 2 in'],
    ['1ft 2in', '', '355.60 mm', '1 ft 2 in'],
    ['1 feet 2 inches', '', '355.60 mm', '1 feet 2 inches'],
    ['1 Yard', '', '914.40 mm', '1 Yard'],
    ['1sin', '', '645.16 mm²', '1 in²'],
    ['1 SIN', '', '645.16 mm²', '1 SIN'],
    ['10sft', '', '929030.40 mm²', '10 ft²'],
    ['2 sm 5 scm', '', '2000500.00 mm²', '2 m² 5 cm²'],
    ['0.5ccm', '', '500.00 mm³', '0.5 cm³'],
    ['5 ccm', '', '5000.00 mm³', '5 cm³'],
    ['5cyd', '', '3822774289.92 mm³', '5 yd³'],
    // a typed "cm" is the centimetre, so metres and centimetres combine
    ['5cm', '', '50.00 mm', '5 cm'],
    ['2 m 30 cm', '', '2300.00 mm', '2 m 30 cm'],
    // bare numbers take the default unit
    ['2', 'ft', '609.60 mm', '2 ft'],
    ['0.50', 'm', '500.00 mm', '0.5 m'],
    ['12', 'cm', '120.00 mm', '12 cm'],
    ['3', 'sft', '278709.12 mm²', '3 ft²'],
    ['2', 'ccm', '2000.00 mm³', '2 cm³'],
    ['7', '', '7.00 mm', '7 mm'],
    // anything but plain digits goes the general way, in millimetres
    ['-3', 'ft', '-3.00 mm', '-3 mm'],
    ['5.', 'ft', '5.00 mm', '5. mm'],
    ['.5', 'ft', '0.50 mm', '.5 mm'],
    ['5 ft 3', '', '1527.00 mm', '5 ft 3 mm'],
    ['1 in 2', '', '27.40 mm', '1 in 2 mm'],
    ['00.50in', '', '12.70 mm', '00.50 in'],
    ['  5 ft  ', '', '1524.00 mm', '5 ft'],
  ])('%j (default %j) as %j with %j', (input, unit, value, typed) => {
    const { convertToMm, originalInputs } = useUnitConverter();
    expect(convertToMm(input, 'height', unit)).toEqual({ result: value, originalInputs: typed });
    expect(originalInputs.height).toBe(typed);
  });
});

describe('convertToMm reads inches typed with the inch mark', () => {
  // The last row is well formed but too large: 1 followed by 400 zeros becomes Infinity, which is
  // refused with the whole text in the message. The other null rows match neither pattern for
  // marks and fail as value tokens.
  it.each<[string, string, string | null, string]>([
    // typed, default unit, value text (null: refused), typed text or message
    ['6"', '', '152.40 mm', '6 in'],
    ['6″', '', '152.40 mm', '6 in'],
    ['6.5"', '', '165.10 mm', '6.5 in'],
    ['.5"', '', '12.70 mm', '0.5 in'],
    ['6 "', '', '152.40 mm', '6 in'],
    // the mark names the unit, so a field's default unit does not apply
    ['6"', 'm', '152.40 mm', '6 in'],
    ["0'6\"", '', '152.40 mm', '0 ft 6 in'],
    ["12'6\"", '', '3810.00 mm', '12 ft 6 in'],
    ['6in', '', '152.40 mm', '6 in'],
    ['6""', '', null, invalidNumberMessage('6""')],
    ['"6', '', null, invalidNumberMessage('"6')],
    ['6"2', '', null, invalidNumberMessage('6"2')],
    ['-6"', '', null, invalidNumberMessage('-6"')],
    ['1' + '0'.repeat(400) + '"', '', null, invalidNumberMessage('1' + '0'.repeat(400) + '"')],
  ])('%j (default %j) as %j with %j', (input, unit, value, typed) => {
    const { convertToMm } = useUnitConverter();
    expect(convertToMm(input, 'depth', unit)).toEqual({ result: value, originalInputs: typed });
  });
});

describe('convertToMm refuses', () => {
  // A space is put only between a digit and a following letter, so "5ft2in" splits into "5", "ft2"
  // and "in", and "ft2" is the unit refused. A bad value token is quoted alone, as "1/2" from "2 m
  // 1/2 in", while a sum that overflows quotes the whole text.
  it.each<[string, string, string]>([
    ['', 'mm', REQUIRED_MESSAGE],
    ['   ', 'mm', REQUIRED_MESSAGE],
    ['5ft2in', '', unrecognizedUnitMessage('ft2')],
    // a value token is a number from its start to its end
    ['1,200 mm', '', invalidNumberMessage('1,200')],
    ['5,5', 'ft', invalidNumberMessage('5,5')],
    ['12.5.3 m', '', invalidNumberMessage('12.5.3')],
    ['1/2"', '', invalidNumberMessage('1/2"')],
    ['2 m 1/2 in', '', invalidNumberMessage('1/2')],
    ['5\'-', '', invalidNumberMessage("5'-")],
    ['5\'--2"', '', invalidNumberMessage('5\'--2"')],

    ['ft 5', '', invalidNumberMessage('ft')],
    ['3 kg', '', unrecognizedUnitMessage('kg')],
    ['3 KG', '', unrecognizedUnitMessage('kg')],
    ['5 m 2 sm', '', MIXED_UNITS_MESSAGE],
    ['1 cft 1 ft', '', MIXED_UNITS_MESSAGE],
    ['12', 'furlong', unrecognizedDefaultUnitMessage('furlong')],
    ['1' + '0'.repeat(400) + ' ft', '', invalidNumberMessage('1' + '0'.repeat(400) + ' ft')],
  ])('%j (default %j)', (input, unit, message) => {
    const { convertToMm, originalInputs } = useUnitConverter();
    expect(convertToMm(input, 'width', unit)).toEqual({ result: null, originalInputs: message });
    expect(originalInputs.width).toBe(message);
  });

  // The tables build their expected messages with the same functions the parser calls, so a
  // changed wording would pass there. The literal texts here are what pins it.
  it('words every message as users read it', () => {
    expect(REQUIRED_MESSAGE).toBe('Input is required e.g. 5ft 2in or 10sft or 5cyd');
    expect(invalidNumberMessage('ft')).toBe('Invalid number: "ft".');
    expect(unrecognizedDefaultUnitMessage('px')).toBe('Unrecognized default unit: "px".');
    expect(unrecognizedUnitMessage('kg')).toBe(
      'Unrecognized unit: "kg". Allowed units: Linear: mm, cm, m, in, ft, yd; Square: smm, scm, sm, sin, sft, syd; Cubic: cmm, ccm, cm, cin, cft, cyd.',
    );
    expect(MIXED_UNITS_MESSAGE).toBe('Cannot mix linear, square, and cubic units in the same input.');
  });

  it('keeps one entry per field name', () => {
    const { convertToMm, originalInputs } = useUnitConverter();
    convertToMm('5 ft', 'a', '');
    // A lone "kg" stands where a value is expected, so it is refused as a number and not as a
    // unit.
    convertToMm('kg', 'b', '');
    convertToMm('2 m', 'a', '');
    expect({ ...originalInputs }).toEqual({ a: '2 m', b: invalidNumberMessage('kg') });
  });
});
