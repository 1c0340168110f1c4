/*
 * Checks against the local back end that parts marked missing in a board and in its child board
 * come back as one summed line. A helper adds a set, reads it back and saves a missing count on
 * one part line; the test does this in both boards before querying the upper one. The stored
 * tokens decide who is asking, so switching user turns the same query into a refusal.
 */
import { fetchMissingParts } from '@/services/boards';
import { handleSubmitAddSet, handleSubmitGetSet, savePartState } from '@/services/sets';
import { clearTokens } from '@/services/tokens';
import type { Id } from '@/types/records';

import { actAs, createBoard, noop, signUpUser } from './helpers';

/** Files a set with its parts and marks one of its lines missing, as the set screen saves it. */
async function fileWithMissing(boardId: Id, number: string, partNumber: string, missing: number) {
  const setError = jest.fn();
  await handleSubmitAddSet(boardId, number, false, true, false, setError, noop, noop, noop);
  const set = (await handleSubmitGetSet(`${number}-1`, boardId, setError, noop))!;
  // Matching the colour as well as the number makes both sets feed the same merged line.
  const entry = set.setParts.find(
    (p) => p.partNumber === partNumber && p.colorName === 'Light Grey',
  )!;
  await savePartState(
    { ...entry, missingQuantity: missing, setId: set.number, bordId: boardId },
    noop,
    noop,
    noop,
    setError,
  );
  // One mock serves all three operations, so this check covers adding, reading and saving.
  expect(setError).not.toHaveBeenCalled();
}

beforeEach(() => clearTokens());

describe('the missing parts of a board tree against the local back end', () => {
  it('merges a part missing in a board and its child board into one line', async () => {
    const owner = await signUpUser();
    await actAs(owner);
    const top = await createBoard('Zolder');
    const child = await createBoard('Kast', top.id);
    await fileWithMissing(top.id, '10001', '710', 2);
    await fileWithMissing(child.id, '10003', '710', 1);

    const setError = jest.fn();
    const setBusy = jest.fn();
    const answer = await fetchMissingParts(top.id, 1, 50, '', setError, setBusy);
    expect(setError).not.toHaveBeenCalled();
    // Exactly one call: the flag is lowered at the end, with no true before it.
    expect(setBusy.mock.calls).toEqual([[false]]);
    // 2 pieces in one set and 1 in the other make 3 missing parts, but a single line, so
    // missingLines and total are 1.
    expect(answer).toMatchObject({
      bord: { id: top.id, title: 'Zolder' },
      summary: { sets: 2, completeSets: 0, missingParts: 3, missingLines: 1 },
      total: 1,
      lines: [
        {
          partNumber: '710',
          colorName: 'Light Grey',
          missingQuantity: 3,
          sets: [
            { setNumber: '10001-1', bordId: top.id, bordTitle: 'Zolder', missingQuantity: 2 },
            { setNumber: '10003-1', bordId: child.id, bordTitle: 'Kast', missingQuantity: 1 },
          ],
        },
      ],
    });
    // The search ignores case and outer blanks: ' GREY ' still finds Light Grey.
    expect((await fetchMissingParts(top.id, 1, 50, ' GREY ', setError))?.total).toBe(1);
    expect((await fetchMissingParts(top.id, 1, 50, 'blauw', setError))?.lines).toEqual([]);

    // Somebody else's private board is not found.
    await actAs(await signUpUser());
    expect(await fetchMissingParts(top.id, 1, 50, '', setError)).toBeNull();
    expect(setError).toHaveBeenLastCalledWith(
      'Fetching missing parts unsuccessful: Bord not found',
    );
  });
});
