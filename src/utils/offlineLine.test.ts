/*
 * Checks the offline line against a fixed clock: each case gives the time of the kept answer, the
 * number of saves waiting and the whole expected line.
 */
import { offlineLineText } from './offlineLine';

/**
 * Text without a zone is read as local time, the same time the line shows, so the expected hours
 * do not depend on the machine's time zone.
 */
const at = (text: string) => new Date(text).getTime();
const NOW = at('2026-12-25T14:30:00');

describe('the offline line', () => {
  it.each<[string, number | null, number, string]>([
    ['offline, nothing kept or waiting', null, 0, 'Offline'],
    ['a copy read today', at('2026-12-25T09:05:00'), 0, 'Offline · bijgewerkt 09:05'],
    ['a copy of another day', at('2026-12-01T18:40:00'), 0, 'Offline · bijgewerkt 01-12 18:40'],
    ['a copy of last year', at('2025-12-31T23:59:00'), 0, 'Offline · bijgewerkt 31-12-2025 23:59'],
    ['one save waiting', null, 1, 'Offline · 1 wijziging wacht'],
    [
      'a copy and two saves waiting',
      at('2026-12-25T14:02:00'),
      2,
      'Offline · bijgewerkt 14:02 · 2 wijzigingen wachten',
    ],
  ])('%s', (_name, keptAt, waiting, text) => {
    expect(offlineLineText(keptAt, waiting, NOW)).toBe(text);
  });
});
