/*
 * Checks when a CSV field gets quotes and that a written line still splits into the right fields.
 */
import { csvLine, plainField, quotedField } from './csv';

describe('CSV fields', () => {
  // A quote inside a field is doubled as well as enclosed, so one b after a quote comes out as
  // ""b.
  it.each([
    ['3001', '3001'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
    // Written as they are, these would split the line or the field.
    ['973,pr1', '"973,pr1"'],
    ['3001"b', '"3001""b"'],
    ['line\nbreak', '"line\nbreak"'],
    ['cr\rhere', '"cr\rhere"'],
  ])('a plain field %j is written %j', (value, written) => {
    expect(plainField(value)).toBe(written);
  });

  it('a part number with a comma keeps the fields of its line apart', () => {
    const line = csvLine([
      plainField('973,pr1'),
      quotedField('Torso "Space"'),
      plainField(1),
      plainField(2),
    ]);
    expect(line).toBe('"973,pr1","Torso ""Space""",1,2');
  });
});
