/*
 * Checks that a gender text is trimmed and lower-cased into a key, and that the label follows from
 * that key.
 */
import { genderKey, genderLabel } from './gender';

describe('gender key and label', () => {
  // An unknown text keeps its own key but takes the neutral label; blank or absent gives no label.
  it.each<[unknown, string, string | null]>([
    ['man', 'man', 'Man'],
    [' Man ', 'man', 'Man'],
    ['VROUW', 'vrouw', 'Vrouw'],
    ['geslacht_neutraal', 'geslacht_neutraal', 'Geslacht neutraal'],
    ['iets anders', 'iets anders', 'Geslacht neutraal'],
    ['  ', '', null],
    ['', '', null],
    [null, '', null],
    [undefined, '', null],
  ])('%p: key %p, label %p', (geslacht, key, label) => {
    expect(genderKey(geslacht)).toBe(key);
    expect(genderLabel(genderKey(geslacht))).toBe(label);
  });
});
