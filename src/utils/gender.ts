/**
 * The gender key of a profile as the own profile and its edit form read it:
 * surrounding blanks removed and in lower case, empty when missing.
 */
export function genderKey(geslacht: unknown): string {
  return typeof geslacht === 'string' ? geslacht.trim().toLowerCase() : '';
}

/** The gender shown under a profile's names for a key from `genderKey`; none for an empty key. */
export function genderLabel(key: string): string | null {
  if (key === '') return null;
  if (key === 'man') return 'Man';
  if (key === 'vrouw') return 'Vrouw';
  return 'Geslacht neutraal';
}

/** The edit form's gender picker, in its order: label, then the value sent. */
export const GENDER_CHOICES: readonly { label: string; value: string }[] = [
  { label: 'Selecteer geslacht', value: '' },
  { label: 'Man', value: 'man' },
  { label: 'Vrouw', value: 'vrouw' },
  { label: 'Geslacht neutraal', value: 'geslacht_neutraal' },
];
