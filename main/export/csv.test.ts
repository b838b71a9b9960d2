/*
 * Checks the CSV output from the smallest piece up: one cell, then whole rows, then rows read out
 * of HTML. Each layer relies on the one before it, since htmlToCsv hands its rows to rowsToCsv,
 * which writes each value with csvCell. The functions share no state, so the cases can run in any
 * order. Expected texts are spelled out in full, so a changed separator, quote or line end shows
 * up.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, rowsToCsv } from './csv';
import { htmlToCsv } from './html-to-csv';

describe('csvCell', () => {
  it.each([
    ['a plain text', 'Pile P1', 'Pile P1'],
    ['a text with a comma', 'Footing, A', '"Footing, A"'],
    ['a text with a double quote', 'Bar 16" long', '"Bar 16"" long"'],
    ['a text with a line break', 'two\nlines', '"two\nlines"'],
    ['a text with a carriage return', 'a\rb', '"a\rb"'],
    ['a whole number', 12, '12'],
    ['a decimal', 0.1 + 0.2, '0.30000000000000004'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['true', true, 'true'],
    ['the empty text', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['NaN', Number.NaN, ''],
  ])('%s', (_name, value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  // String() would turn these into "[object Object]" or "1", so csvCell throws instead of writing
  // a misleading cell.
  it.each([
    ['a record', { a: 1 }],
    ['a list', [1]],
  ])('refuses %s', (_name, value) => {
    expect(() => csvCell(value)).toThrow(/must be a text, a number or true\/false/);
  });
});

describe('rowsToCsv', () => {
  it('takes the columns of every row in the order first seen and ends without a line end', () => {
    const csv = rowsToCsv([
      { Column_1: 'Pile', Column_2: 3 },
      { Column_2: 0, Column_3: 'only here' },
      { Column_1: 'Cap, top', Column_2: false },
    ]);
    // Column_3 first appears in the second row and so comes last. That row has no Column_1, hence
    // its leading comma, while its 0 is written and not taken for empty.
    expect(csv).toBe('Column_1,Column_2,Column_3\nPile,3,\n,0,only here\n"Cap, top",false,');
  });

  it('keeps the cells of a later, wider table and pads the narrower rows', () => {
    const three = { Column_1: 'Item', Column_2: 'Qty', Column_3: 'Unit' };
    const five = { Column_1: 'Materials', Column_2: 'Total Quantity', Column_3: 'Total Wastage', Column_4: 'Approx. Rate (tk)', Column_5: 'Cost' };
    expect(rowsToCsv([three, five]).split('\n')).toEqual([
      'Column_1,Column_2,Column_3,Column_4,Column_5',
      'Item,Qty,Unit,,',
      'Materials,Total Quantity,Total Wastage,Approx. Rate (tk),Cost',
    ]);
  });

  // The apostrophe goes in before quoting, so it ends up inside the quotes of the HYPERLINK case.
  // "-12.5" and "+3" start like formulas but parse as finite numbers and stay as they are; "-2+3"
  // does not parse.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+cmd', "'+cmd"],
    ['-2+3', "'-2+3"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tpadded', "'\tpadded"],
    ['\rreturn', `"'\rreturn"`],
    ['-12.5', '-12.5'],
    ['+3', '+3'],
    ['P-1', 'P-1'],
  ])('a text cell %j is written %j', (text, expected) => {
    expect(rowsToCsv([{ Name: text }]).split('\n')[1]).toBe(expected);
  });

  it('writes one record as exactly two lines', () => {
    expect(rowsToCsv([{ Line: 1, Content: 'Report' }]).split('\n')).toEqual(['Line,Content', '1,Report']);
  });

  it('quotes a column name that would break the header', () => {
    expect(rowsToCsv([{ 'Area, m2': 4 }])).toBe('"Area, m2"\n4');
  });

  it('reads "__proto__" as a column like any other', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // The second row lacks the key, and a plain lookup there would find Object.prototype, which
    // csvCell refuses; the own-key check gives an empty cell.
    const row = JSON.parse('{"__proto__": "x", "b": 1}') as Record<string, unknown>;
    expect(rowsToCsv([row, { b: 2 }])).toBe('__proto__,b\nx,1\n,2');
  });

  // The three cases fail at different points: before the loop, while collecting columns (index 1
  // is reported as Row 2), and while writing the cell.
  it.each([
    ['a first row that is not a record', [1, 2], /first row/],
    ['a later row that is not a record', [{ a: 1 }, 'x'], /Row 2/],
    ['a cell holding a record', [{ a: { b: 1 } }], /must be a text/],
  ])('refuses %s', (_name, rows, message) => {
    expect(() => rowsToCsv(rows)).toThrow(message);
  });
});

describe('htmlToCsv', () => {
  it('turns the cells of every table row into a line', () => {
    // The widest row has three cells, so the other two are padded. Inline tags such as b vanish,
    // br becomes a space, and the numeric entities 0x41 and 66 decode to A and B.
    const html = `
      <html><head><title>ignored</title><style>td { color: red }</style></head><body>
      <h1>Pile report</h1>
      <table>
        <thead><tr><th>Name</th><th>Volume&nbsp;(m³)</th></tr></thead>
        <tbody>
          <tr><td>P1, north</td><td><b>1.5</b></td></tr>
          <tr><td>Say &quot;hi&quot; &amp; go<br>now</td><td>2</td><td>&#x41;&#66;</td></tr>
          <!-- <tr><td>commented out</td></tr> -->
        </tbody>
      </table>
      <script>document.write('<tr><td>x</td></tr>')</script>
      </body></html>`;
    expect(htmlToCsv(html)).toBe('Column_1,Column_2,Column_3\nName,Volume (m³),\n"P1, north",1.5,\n"Say ""hi"" & go now",2,AB');
  });

  it('gives the text lines of a report without tables', () => {
    expect(htmlToCsv('<h2>Summary</h2><p>Total: 12 m³</p><div>  </div><p>Done</p>')).toBe(
      'Line,Content\n1,Summary\n2,Total: 12 m³\n3,Done',
    );
  });

  it('gives "No data available" for HTML without text', () => {
    expect(htmlToCsv('<div><br></div>')).toBe('No data available');
  });

  it('copes with unclosed cells and rows', () => {
    // A new td ends the cell before it, and a new tr ends the cell but leaves the earlier row
    // open. Rows still open at the end are added in the order they were opened: [a, b], then [c].
    expect(htmlToCsv('<table><tr><td>a<td>b<tr><td>c')).toBe('Column_1,Column_2\na,b\nc,');
  });
});
