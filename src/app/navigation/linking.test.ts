/*
 * Checks the translation between addresses and navigation states, in both directions. The ROUTES
 * table drives the main round trip: a path is parsed, its focused route compared, and the state
 * turned back into the same path. It is also compared with the linking configuration, so a route
 * added there needs a row in one of the two tables. The later groups cover records passed as
 * params, addresses without a usable target, and the helpers for ids and URLs.
 */
import { getPathFromState } from '@react-navigation/native';

import {
  LINK_PREFIXES,
  LINK_SCHEME,
  getStateFromPath,
  idFromPath,
  linkingConfig,
  pathFromUrl,
  tabsRouteForPath,
} from './linking';
import type { Board, BoardItem, UserProfile } from '@/types/records';
import appConfig from '../../../app.config';

/**
 * The part of a navigation state these tests read. `index` is optional because a state parsed from
 * a path may leave it out; the last route then counts as focused.
 */
type State = {
  index?: number;
  routes: { name: string; params?: object; state?: State }[];
};

/** The focused route's names from the root down, its params, and the routes below it in its stack. */
function focused(state: State | undefined) {
  const names: string[] = [];
  let current = state;
  while (current) {
    const index = current.index ?? current.routes.length - 1;
    const route = current.routes[index];
    names.push(route.name);
    if (!route.state) {
      // A `path` param is left out of the comparison, so the tables need not repeat the address.
      // Missing params stay undefined instead of becoming {}, which toEqual would tell apart.
      const { path: _path, ...params } = (route.params ?? {}) as Record<string, unknown>;
      return {
        names,
        params: route.params === undefined ? undefined : params,
        below: current.routes.slice(0, index).map((r) => r.name),
      };
    }
    current = route.state;
  }
  // Reached only when there was no state at all, since the loop returns at the first route without
  // a nested one. The empty names then fail the comparison instead of throwing.
  return { names, params: undefined, below: [] };
}

/** A state with one focused chain, as the app's navigation produces it. */
function chain(names: string[], params?: object): State {
  // Nests one level for each name and puts the params on the last: ['MainTabs', 'Borden', 'Bord']
  // gives MainTabs holding Borden holding Bord, and just Bord has params.
  const [name, ...rest] = names;
  return {
    routes: [rest.length ? { name, state: chain(rest, params) } : { name, params }],
  };
}

/**
 * Prefixes the root route that holds the tabs. A tab without a stack, such as Logout, is written
 * with its own name alone.
 */
const tabs = (tab: string, ...screen: string[]) => ['MainTabs', tab, ...screen];

// path, focused route from the root down, its params, the routes Back walks through
const ROUTES: [string, string[], object | undefined, string[]][] = [
  ['/start', ['Splash'], undefined, []],
  ['/login', ['Login'], undefined, []],
  // The screens for signed-out users open with Login below them.
  ['/register', ['Registration'], undefined, ['Login']],
  ['/activate', ['ActivateAccount'], undefined, ['Login']],
  ['/forgot-password', ['ForgotPassword'], undefined, ['Login']],
  ['/reset-password', ['ResetPassword'], undefined, ['Login']],
  ['/change-password', ['ChangePassword'], undefined, ['Login']],
  ['/', tabs('Home', 'HomeScreen'), undefined, []],
  ['/public/board/7', tabs('Home', 'PublicBord'), { item: { id: 7 } }, ['HomeScreen']],
  [
    '/public/board/7/set/10001-1',
    tabs('Home', 'PublicSetDetail'),
    { bordId: 7, item: { id: '10001-1', isSet: true } },
    ['HomeScreen', 'PublicBord'],
  ],
  ['/user/5', tabs('Home', 'PublicProfile'), { userId: 5 }, ['HomeScreen']],
  ['/profile', tabs('Profile', 'ProfileScreen'), undefined, []],
  ['/profile/user/5', tabs('Profile', 'PublicProfile'), { userId: 5 }, ['ProfileScreen']],
  ['/profile/password', tabs('Profile', 'ChangePassword'), undefined, ['ProfileScreen']],
  ['/profile/settings', tabs('Profile', 'ProfileConfig'), undefined, ['ProfileScreen']],
  [
    '/profile/picture?returnTo=ProfileEdit',
    tabs('Profile', 'ProfilePicture'),
    { returnTo: 'ProfileEdit' },
    ['ProfileScreen'],
  ],
  ['/profile/edit', tabs('Profile', 'ProfileEdit'), undefined, ['ProfileScreen']],
  ['/friends', tabs('Vrienden', 'FriendsScreen'), undefined, []],
  ['/friends/user/5', tabs('Vrienden', 'PublicProfile'), { userId: 5 }, ['FriendsScreen']],
  ['/boards', tabs('Borden', 'BordenScreen'), undefined, []],
  ['/board/12', tabs('Borden', 'Bord'), { item: { id: 12 } }, ['BordenScreen']],
  [
    '/board/12/set/10001-1',
    tabs('Borden', 'SetDetail'),
    { bordId: 12, item: { id: '10001-1', isSet: true } },
    ['BordenScreen', 'Bord'],
  ],
  [
    '/board/12/missing-parts',
    tabs('Borden', 'MissingParts'),
    { bordId: 12 },
    ['BordenScreen', 'Bord'],
  ],
];

/** Routes whose address, opened, leads elsewhere than the route: path, route, what opens. */
const NOT_OPENED_BY_ADDRESS: [string, string[], string[]][] = [
  // The Logout tab logs out when shown: its address opens Home.
  ['/logout', tabs('Logout'), tabs('Home')],
  // An address of no screen; the screen keeps the address it was opened with.
  ['/NotFound', tabs('Home', 'NotFound'), tabs('Home', 'NotFound')],
];

describe('linking table', () => {
  it.each(ROUTES)('%s opens %j', (path, names, params, below) => {
    const state = getStateFromPath(path, linkingConfig) as State;
    expect(focused(state)).toEqual({ names, params, below });
    // The way back has to give the identical text, query included, so
    // /profile/picture?returnTo=ProfileEdit must not lose its returnTo.
    expect(getPathFromState(state, linkingConfig)).toBe(path);
  });

  it('every route of every navigator has a path of its own', () => {
    const paths = ROUTES.map(([path]) => path.split('?')[0]);
    expect(new Set(paths).size).toBe(paths.length);
    // Each route named in the table, and nothing else, is configured.
    const configured: string[] = [];
    // Collects the leaves of the configuration as joined names, for example "MainTabs > Borden >
    // Bord". An entry with nested `screens` is a navigator and is walked instead of listed.
    const walk = (screens: Record<string, unknown>, prefix: string[]) => {
      for (const [name, config] of Object.entries(screens)) {
        const nested = (config as { screens?: Record<string, unknown> }).screens;
        if (nested) walk(nested, [...prefix, name]);
        else configured.push([...prefix, name].join(' > '));
      }
    };
    walk(linkingConfig.screens, []);
    // Both lists are sorted because the order of declaration does not matter. Duplicates are kept,
    // so a route entered in both tables would fail here.
    expect(configured.sort()).toEqual(
      [...ROUTES, ...NOT_OPENED_BY_ADDRESS].map(([, names]) => names.join(' > ')).sort(),
    );
  });

  // The two directions differ on purpose: /logout is the path of the Logout tab, yet parsing it
  // must stop at the Home tab, so that opening or reloading the address logs nobody out.
  it.each(NOT_OPENED_BY_ADDRESS)('%s is the address of %j and opens %j', (path, names, opens) => {
    expect(getPathFromState(chain(names), linkingConfig)).toBe(path);
    expect(focused(getStateFromPath(path, linkingConfig) as State).names).toEqual(opens);
  });

  it('the board below a set opened by its address is that set’s board', () => {
    const state = getStateFromPath('/board/12/set/10001-1', linkingConfig) as State;
    // Steps from MainTabs to the Borden tab to the state of its stack.
    const borden = state.routes[0].state!.routes[0].state!;
    expect(borden.routes.map((r) => [r.name, r.params])).toEqual([
      ['BordenScreen', undefined],
      ['Bord', { item: { id: 12 } }],
      ['SetDetail', expect.objectContaining({ bordId: 12 })],
    ]);
    // Index 2 is SetDetail, the last of the three routes, so Back goes to board 12 first and then
    // to the list.
    expect(borden.index).toBe(2);
  });
});

/**
 * A full record as a list passes it on. Of all these fields only the id, 12, may show up in the
 * path.
 */
const board: Board = {
  id: 12,
  title: 'Kasteel',
  description: 'Alle torens',
  filePath: '/uploads/boards/a.png',
  isPublic: true,
  parentId: null,
  shared: false,
};
const setItem: BoardItem = { isSet: true, id: '10001-1', title: 'Harbour', filePath: null };
/**
 * A partial profile is enough, as the test merely checks that none of it ends up in the address.
 */
const profile = { userName: 'brickfan', firstName: 'Ann' } as UserProfile;

describe('paths of the records the screens navigate with', () => {
  it.each<[string, string[], object, string]>([
    ['a board from a list: its id only', tabs('Borden', 'Bord'), { item: board }, '/board/12'],
    [
      'a set in a board',
      tabs('Borden', 'SetDetail'),
      { item: setItem, bordId: 12 },
      '/board/12/set/10001-1',
    ],
    ['a public board', tabs('Home', 'PublicBord'), { item: board }, '/public/board/12'],
    ['a profile', tabs('Vrienden', 'PublicProfile'), { userId: 5 }, '/friends/user/5'],
    [
      'the profile edit form, without the profile or picked picture',
      tabs('Profile', 'ProfileEdit'),
      { data: profile, imageAction: 'camera' },
      '/profile/edit',
    ],
    [
      'the picture sheet, with the screen it returns to',
      tabs('Profile', 'ProfilePicture'),
      { returnTo: 'ProfileEdit', data: profile },
      '/profile/picture?returnTo=ProfileEdit',
    ],
    [
      'an id with characters of its own, kept whole',
      tabs('Borden', 'SetDetail'),
      { item: { ...setItem, id: 'a/b c' }, bordId: 12 },
      '/board/12/set/a%2Fb%20c',
    ],
  ])('%s', (_name, names, params, path) => {
    // Starts from params instead of a path, because screens navigate with whole records while the
    // address has room for ids. The id 'a/b c' must be escaped to a%2Fb%20c, or its slash would
    // read as another path segment.
    expect(getPathFromState(chain(names, params), linkingConfig)).toBe(path);
  });

  // The reverse of the last case above: the escaped slash must be decoded after the path has been
  // split into segments, not before.
  it('an id with characters of its own comes back from its path unchanged', () => {
    const state = getStateFromPath('/board/12/set/a%2Fb%20c', linkingConfig) as State;
    expect(focused(state).params).toEqual({ bordId: 12, item: { id: 'a/b c', isSet: true } });
  });
});

describe('addresses that lead to no screen or to a screen without a record', () => {
  // /board lacks an id, /board/12/extra has a segment too many, and the last path ends in an
  // incomplete percent escape, which decodeURIComponent throws on. All must still produce a state.
  it.each(['/nonsense', '/board', '/board/12/extra', '/board/%E0%A4%A'])(
    '%s opens the not-found screen in the Home tab, with Home below it',
    (path) => {
      const state = getStateFromPath(path, linkingConfig) as State;
      expect(focused(state)).toMatchObject({
        names: tabs('Home', 'NotFound'),
        below: ['HomeScreen'],
      });
      // The same path must also count as one inside the tabs, so that a reset into the tabs after
      // login can land on the not-found screen.
      expect(tabsRouteForPath(path)?.name).toBe('MainTabs');
    },
  );

  it.each<[string, object | undefined]>([
    ['/profile/picture?returnTo=Nowhere', { returnTo: undefined }],
    ['/profile/edit?data=%7B%7D&imageAction=x', { data: undefined, imageAction: undefined }],
    ['/board/abc', { item: { id: 'abc' } }],
  ])('%s: params the screen can use or ignore', (path, params) => {
    // toEqual treats an undefined property like a missing one, so a rejected query value may be
    // dropped or set to undefined. The id 'abc' is passed on as text; the address is not refused
    // for it.
    expect(focused(getStateFromPath(path, linkingConfig) as State).params).toEqual(params);
  });
});

describe('ids and addresses', () => {
  it('the Android scheme is the one the app is built with', () => {
    // The scheme is written in both the app configuration and the linking code; if they drifted
    // apart, links would open the app without matching its prefix, or not open it.
    expect(appConfig.scheme).toBe(LINK_SCHEME);
    expect(LINK_PREFIXES).toEqual(['stapelo://']);
  });

  it.each<[string, string | number]>([
    ['12', 12],
    ['0', 0],
    ['012', '012'],
    ['10001-1', '10001-1'],
    ['1e3', '1e3'],
    ['1234567890123456', '1234567890123456'],
    ['-1', '-1'],
  ])('id %s is %j', (text, id) => {
    // toBe tells 12 from '12'. Text becomes a number only where nothing is lost: '012' would turn
    // into 12 and '1e3' into 1000, so both stay text. The 16-digit id stays text as well, although
    // it is below Number.MAX_SAFE_INTEGER.
    expect(idFromPath(text)).toBe(id);
  });

  it.each<[string | null | undefined, string | null]>([
    ['stapelo://board/12', 'board/12'],
    ['STAPELO://board/12', 'board/12'],
    ['stapelo://', ''],
    ['http://localhost:8787/board/12?x=1#top', '/board/12?x=1'],
    ['https://stapelo.app', '/'],
    ['exp://192.168.1.2:8081', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%s has the path %j', (url, path) => {
    expect(pathFromUrl(url)).toBe(path);
  });

  it.each<[string | null, string | null]>([
    ['board/12', 'MainTabs'],
    ['/', 'MainTabs'],
    ['login', null],
    ['start', null],
    [null, null],
  ])('the tabs route for %j', (path, name) => {
    // Paths are accepted with or without the leading slash, matching both forms pathFromUrl
    // returns. Login and start lie outside the tabs and give null; `?? null` turns the undefined
    // name of a missing route into the expected null.
    expect(tabsRouteForPath(path)?.name ?? null).toBe(name);
  });
});
