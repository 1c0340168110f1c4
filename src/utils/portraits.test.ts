/*
 * Checks which built-in portrait a gender key selects, with exact matching and the neutral
 * portrait for everything unrecognised.
 */
import { defaultImageForGeslacht } from './portraits';

const female = require('@/assets/images/minifigure-portrait-female.png');
const male = require('@/assets/images/minifigure-portrait-male.png');
const neutral = require('@/assets/images/minifigure-portrait-gender-neutral.png');

describe('defaultImageForGeslacht', () => {
  it.each([
    ['vrouw', female],
    ['man', male],
    ['geslacht_neutraal', neutral],
    ['', neutral],
    [null, neutral],
    [undefined, neutral],
    ['onbekend', neutral],
    // The caller normalises the key; the helper compares it as given.
    ['Vrouw', neutral],
    [' man ', neutral],
  ])('%p gives its portrait', (geslacht, portrait) => {
    expect(defaultImageForGeslacht(geslacht)).toBe(portrait);
  });

  it('keeps the three portraits apart', () => {
    // The table above compares by identity, which would prove nothing if the test setup resolved
    // all three image files to the same value.
    expect(new Set([female, male, neutral]).size).toBe(3);
  });
});
