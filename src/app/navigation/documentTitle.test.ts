/*
 * Checks how the browser tab's title is chosen from the header title, the fallback names and the
 * bare app name.
 */
import { documentTitle } from './documentTitle';

describe('documentTitle', () => {
  it.each<[string, Record<string, unknown> | undefined, string | undefined, string]>([
    ['a header title', { title: 'Borden' }, 'BordenScreen', 'Stapelo · Borden'],
    ["a board's title", { title: 'Mijn collectie' }, 'Bord', 'Stapelo · Mijn collectie'],
    ['a board before its title is known', {}, 'PublicBord', 'Stapelo · Bord'],
    ['a route without a title', {}, 'Login', 'Stapelo · Login'],
    ['never a route name', { title: '  ' }, 'Splash', 'Stapelo'],
    ['nothing focused yet', undefined, undefined, 'Stapelo'],
  ])('%s', (_, options, name, title) => {
    // An undefined name stands for no focused route. The blank title on Splash is trimmed to
    // nothing and has no fallback, which leaves the app name.
    expect(documentTitle(options, name ? { name } : undefined)).toBe(title);
  });
});
