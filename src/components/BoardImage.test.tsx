/*
 * Renders BoardImage against a fake backend and compares the picture addresses, cell borders and
 * requests that result. Tests either pass the contents as items, where no request is needed, or
 * give only a board id, so that the component fetches them itself. The fetching tests install the
 * backend before rendering and wait through settle or waitFor before reading the drawn addresses.
 * Later tests hold answers back or change the props to check what stays on screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { BoardImage } from './BoardImage';
import { saveTokens } from '@/services/tokens';
import type { BoardItem } from '@/types/records';
import { installFakeBackend, type FakeAnswer } from '../../test/fakeBackend';
import { resetSecureStore } from '../../test/secureStore';

const BASE = 'http://localhost:8000';
const area = { width: 80, height: 80 };

/**
 * The default path applies only when the argument is left out, so set(2, null) really has no
 * picture while set(2) gets /sets/2.png.
 */
const set = (n: number, filePath: string | null = `/sets/${n}.png`): BoardItem => ({
  id: n,
  isSet: true,
  title: `Set ${n}`,
  filePath,
});
/**
 * Has a picture path on purpose: when it is skipped, that is due to isSet being false and not to a
 * missing picture.
 */
const childBoard = (n: number): BoardItem => ({
  id: n,
  isSet: false,
  title: `Board ${n}`,
  filePath: `/boards/${n}.png`,
});

/** The picture addresses drawn, in order. */
function drawn() {
  // The queryAll form gives an empty list when no Image is drawn, so the "draws nothing" cases can
  // compare with [] instead of catching an error.
  return screen
    .UNSAFE_queryAllByType(Image)
    .map((image) => (image.props.source as { uri: string }).uri);
}

/**
 * Lets pending work finish: each zero-delay timer gives the chain of token read, fetch, body
 * parsing and state update room to advance, and act applies the resulting renders. It waits a
 * fixed five turns, not for a condition, and needs real timers.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Without this, a token saved by one test would add an Authorization header in a later one that
// expects only Accept.
beforeEach(() => resetSecureStore());

describe('BoardImage', () => {
  it('draws the board’s own picture and loads nothing, even when its sets have pictures', async () => {
    const backend = installFakeBackend();
    render(
      <BoardImage
        bord={{ id: 1, filePath: '/boards/own.png' }}
        items={[set(1), set(2)]}
        style={area}
      />,
    );
    await settle();
    expect(drawn()).toEqual([`${BASE}/boards/own.png`]);
    expect(screen.getByTestId('board-image').props.resizeMode).toBe('cover');
    expect(backend.requests).toHaveLength(0);
  });

  it.each<[string, BoardItem[], string[]]>([
    ['no contents', [], []],
    ['only child boards and sets without pictures', [childBoard(1), set(2, null), set(3, '')], []],
    ['one set picture', [childBoard(1), set(2)], [`${BASE}/sets/2.png`]],
    ['two', [set(1), set(2)], [`${BASE}/sets/1.png`, `${BASE}/sets/2.png`]],
    [
      'three, skipping boards and sets without pictures',
      [set(1), childBoard(9), set(2, null), set(3), set(4)],
      [`${BASE}/sets/1.png`, `${BASE}/sets/3.png`, `${BASE}/sets/4.png`],
    ],
    [
      'five: the first four',
      [set(1), set(2), set(3), set(4), set(5)],
      [1, 2, 3, 4].map((n) => `${BASE}/sets/${n}.png`),
    ],
  ])('passed contents: %s', async (_name, items, pictures) => {
    const backend = installFakeBackend();
    // The null filePath rules out an own picture, so the items decide. An empty array still counts
    // as passed contents, which is why even the first case expects no request.
    render(<BoardImage bord={{ id: 1, filePath: null }} items={items} style={area} />);
    await settle();
    expect(drawn()).toEqual(pictures);
    expect(backend.requests).toHaveLength(0);
    // The test id ends in the number of pictures drawn, so five sets give board-image-mosaic-4.
    // With one picture a plain Image is drawn and with none nothing at all, hence no mosaic below
    // two.
    const mosaic = screen.queryByTestId(`board-image-mosaic-${pictures.length}`);
    if (pictures.length >= 2)
      expect(mosaic).toHaveStyle({ width: 80, height: 80, overflow: 'hidden' });
    else expect(mosaic).toBeNull();
  });

  it.each<[number, object[]]>([
    [
      2,
      [
        { flex: 1, borderRightWidth: 1 },
        { flex: 1, borderLeftWidth: 1 },
      ],
    ],
    [
      3,
      [
        { flex: 1, borderRightWidth: 1, borderBottomWidth: 1 },
        { flex: 1, borderLeftWidth: 1, borderBottomWidth: 1 },
        { width: '50%', borderTopWidth: 1 },
      ],
    ],
    [
      4,
      [
        { borderRightWidth: 1, borderBottomWidth: 1 },
        { borderLeftWidth: 1, borderBottomWidth: 1 },
        { borderRightWidth: 1, borderTopWidth: 1 },
        { borderLeftWidth: 1, borderTopWidth: 1 },
      ],
    ],
  ])('%i pictures: cells with white dividers on the sides that touch', async (count, cells) => {
    installFakeBackend();
    const items = Array.from({ length: count }, (_, i) => set(i + 1));
    render(<BoardImage bord={{ id: 1 }} items={items} style={area} />);
    cells.forEach((cellStyle, index) => {
      const cell = screen.getByTestId(`board-image-cell-${index}`);
      expect(cell).toHaveStyle({ borderColor: '#ffffff', ...cellStyle });
      // toHaveStyle ignores styles it was not asked about, so a surplus divider would go unnoticed
      // above. The sides absent from the expected style are therefore checked separately: for the
      // first of two cells only Right is expected, leaving Left, Top and Bottom.
      const sides = ['Left', 'Right', 'Top', 'Bottom'].filter(
        (side) => `border${side}Width` in cellStyle,
      );
      for (const side of ['Left', 'Right', 'Top', 'Bottom'].filter((s) => !sides.includes(s))) {
        expect(cell).not.toHaveStyle({ [`border${side}Width`]: 1 });
      }
    });
    if (count === 3) {
      // The third picture sits centred in the lower half.
      expect(screen.getByTestId('board-image-cell-2').parent?.parent).toHaveStyle({
        justifyContent: 'center',
      });
    }
  });

  it('loads the contents straight from the network with the stored bearer token', async () => {
    // The tokens must be stored before rendering, because the component reads the token in the
    // load it starts on mount.
    await saveTokens('access-1', 'refresh-1');
    const backend = installFakeBackend().on('GET', '/api/set-lists/12', {
      json: [set(1), childBoard(2), set(3)],
    });
    // An empty filePath counts as no own picture, so with no items given the contents are fetched.
    render(<BoardImage bord={{ id: 12, filePath: '' }} style={area} />);
    await waitFor(() => expect(drawn()).toEqual([`${BASE}/sets/1.png`, `${BASE}/sets/3.png`]));
    const [request] = backend.requests;
    expect(request.path).toBe('/api/set-lists/12');
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer access-1',
    });
  });

  // The first two answers contain sets with pictures, so an empty result shows that the status and
  // the shape of the body are checked before anything is drawn. The other two end in the loader's
  // catch.
  it.each<[string, FakeAnswer | Error]>([
    ['a 401, without renewal', { status: 401, json: [set(1), set(2)] }],
    ['a body that is not a list', { json: { items: [set(1), set(2)] } }],
    ['a body that is not JSON', { text: '<html>' }],
    ['a failed request', new TypeError('Network request failed')],
  ])('%s draws nothing and reports nothing', async (_name, answer) => {
    const backend = installFakeBackend().on('GET', '/api/set-lists/12', answer);
    render(<BoardImage bord={{ id: 12 }} style={area} />);
    await settle();
    expect(drawn()).toEqual([]);
    // Exactly one request means that the failure was not tried again.
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0].headers).toEqual({ Accept: 'application/json' });
  });

  it('a 401 is not renewed even with a stored refresh token', async () => {
    await saveTokens('expired-1', 'refresh-1');
    // The refresh route would answer with a new token, so an attempted renewal would show up as a
    // second entry in the request list.
    const backend = installFakeBackend()
      .on('GET', '/api/set-lists/12', { status: 401, json: { message: 'Expired' } })
      .on('POST', '/api/token/refresh', { json: { token: 'access-2' } });
    render(<BoardImage bord={{ id: 12 }} style={area} />);
    await settle();
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/set-lists/12']);
    expect(drawn()).toEqual([]);
  });

  it('drops an answer that arrives after the element left the screen', async () => {
    // Replaced by the promise's own resolver once the request comes in, which leaves the test to
    // decide when the answer arrives.
    let answer: (a: FakeAnswer) => void = () => {};
    installFakeBackend().on(
      'GET',
      '/api/set-lists/12',
      () => new Promise<FakeAnswer>((r) => (answer = r)),
    );
    const errors = jest.spyOn(console, 'error');
    const view = render(<BoardImage bord={{ id: 12 }} style={area} />);
    // The request has to be under way before unmounting; otherwise answer would still be the empty
    // function and nothing would arrive late.
    await settle();
    view.unmount();
    answer({ json: [set(1), set(2)] });
    await settle();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('drops an answer for inputs that have since changed', async () => {
    // Resolvers are kept by request path, so board 13 can be answered before board 12 although it
    // was asked for later.
    const answers: Record<string, (a: FakeAnswer) => void> = {};
    installFakeBackend().on(
      'GET',
      /^\/api\/set-lists\/\d+$/,
      (request) => new Promise<FakeAnswer>((r) => (answers[request.path] = r)),
    );
    const view = render(<BoardImage bord={{ id: 12 }} style={area} />);
    await settle();
    // The new id makes the effect clean up, which marks the load for board 12 as outdated, and
    // start one for board 13.
    view.rerender(<BoardImage bord={{ id: 13 }} style={area} />);
    await settle();
    answers['/api/set-lists/13']({ json: [set(3), set(4)] });
    await settle();
    expect(drawn()).toEqual([`${BASE}/sets/3.png`, `${BASE}/sets/4.png`]);
    // The late answer for the board shown before changes nothing.
    answers['/api/set-lists/12']({ json: [set(1), set(2)] });
    await settle();
    expect(drawn()).toEqual([`${BASE}/sets/3.png`, `${BASE}/sets/4.png`]);
  });

  it('follows the passed contents as they change (a search in the board)', async () => {
    installFakeBackend();
    const view = render(
      <BoardImage bord={{ id: 1 }} items={[set(1), set(2), set(3)]} style={area} />,
    );
    // No settling is needed here: passed contents are turned into pictures during the render
    // itself.
    expect(drawn()).toHaveLength(3);
    view.rerender(<BoardImage bord={{ id: 1 }} items={[set(2)]} style={area} />);
    expect(drawn()).toEqual([`${BASE}/sets/2.png`]);
  });
});
