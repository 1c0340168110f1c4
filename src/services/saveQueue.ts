/**
 * Part-state saves that could not reach the back end, kept in the device's
 * storage per signed-in user until they can be sent. Saves for one part line
 * collapse into the last one; they are sent in the order they were made,
 * each once; a save the back end refuses is reported and dropped.
 */
import { isUnreachable } from './connectivity';
import { pathSegment } from './http';
import {
  OFFLINE_PREFIX,
  removeOfflineEntries,
  serially,
  signedInUser,
  updateKeptAnswers,
} from './offlineCache';
import { ApiError, callApi } from './request';
import type { ErrorReporter } from './types';
import { getItem, setItem } from '@/platform/keyValue';
import type { Id, PartEntry } from '@/types/records';

export const PART_STATE_PATH = '/api/lego/set/part/defect/create';

/** The request body of a part-state save. */
export interface PartStateBody {
  missingQuantity: number;
  damagedQuantity: number;
  discolouredQuantity: number;
  colorId?: Id;
  partId?: string;
  setNumber?: string;
  bordId?: Id;
}

export interface QueuedSave {
  /** Unique per save. */
  id: string;
  /**
   * The part line: set, part number, colour and the line's `setPartId`. The
   * board is left out: a save made without a change carries none (the editor
   * stamps it only on a step), yet is a save of the same line.
   */
  part: string;
  /** The line's `setPartId` in the set the screen holds, when it has one. */
  setPartId: Id | null;
  body: PartStateBody;
  queuedAt: number;
}

/** What one run of `sendQueuedSaves` did. */
export interface SendOutcome {
  sent: QueuedSave[];
  refused: QueuedSave[];
}

const QUEUE_PREFIX = `${OFFLINE_PREFIX}/queue/`;

function queueKey(user: string): string {
  return `${QUEUE_PREFIX}${encodeURIComponent(user)}`;
}

function partOf(body: PartStateBody, setPartId: Id | null): string {
  return [body.setNumber, body.partId, body.colorId, setPartId].map((v) => String(v)).join('|');
}

let counter = 0;
function newId(): string {
  counter += 1;
  return `${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}`;
}

// An in-memory mirror of the signed-in user's queue, for the screens.
let mirror: readonly QueuedSave[] = [];
const listeners = new Set<() => void>();
const settledListeners = new Set<(outcome: SendOutcome) => void>();

function publish(saves: readonly QueuedSave[]): void {
  mirror = saves;
  for (const listener of [...listeners]) listener();
}

/** The signed-in user's queued saves, oldest first (the same list until it changes). */
export function queuedSaves(): readonly QueuedSave[] {
  return mirror;
}

/** Calls `listener` at each change of the queue; returns the unsubscribe. */
export function subscribeQueue(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` after each run that sent or dropped saves; returns the unsubscribe. */
export function onQueueSettled(listener: (outcome: SendOutcome) => void): () => void {
  settledListeners.add(listener);
  return () => {
    settledListeners.delete(listener);
  };
}

async function readQueue(user: string): Promise<QueuedSave[]> {
  try {
    const text = await getItem(queueKey(user));
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? (parsed as QueuedSave[]) : [];
  } catch {
    return [];
  }
}

/** Changes the signed-in user's stored queue; returns the new one (empty without a user). */
function changeQueue(
  change: (saves: QueuedSave[]) => QueuedSave[] | null,
): Promise<readonly QueuedSave[]> {
  return serially(async () => {
    const user = await signedInUser();
    if (!user) {
      publish([]);
      return [];
    }
    const current = await readQueue(user);
    const next = change(current);
    if (next === null) {
      publish(current);
      return current;
    }
    await setItem(queueKey(user), JSON.stringify(next));
    publish(next);
    return next;
  });
}

/** Reads the signed-in user's queue from storage (at start-up and after a change of session). */
export function loadQueue(): Promise<readonly QueuedSave[]> {
  return changeQueue(() => null);
}

/**
 * Queues a save. An earlier queued save of the same part line is replaced:
 * only the last counts. Returns false when there is no signed-in user to
 * keep it for, or the storage failed.
 */
export async function queuePartSave(body: PartStateBody, setPartId: Id | null): Promise<boolean> {
  try {
    const user = await signedInUser();
    if (!user) return false;
    const part = partOf(body, setPartId);
    const save: QueuedSave = { id: newId(), part, setPartId, body, queuedAt: Date.now() };
    await changeQueue((saves) => [...saves.filter((s) => s.part !== part), save]);
    return true;
  } catch (error) {
    console.log('Could not queue a part-state save:', error);
    return false;
  }
}

/** Whether the signed-in user has saves waiting (read from storage). */
export async function hasQueuedSaves(): Promise<boolean> {
  return (await loadQueue()).length > 0;
}

/** The reason a refused save shows: the back end's message, else its status. */
function refusalReason(error: ApiError): string {
  return error.field('message', 'error', 'detail') ?? `HTTP error! Status: ${error.status}`;
}

/** The banner line for the refused saves of one run. */
function refusalLine(refused: readonly { save: QueuedSave; error: ApiError }[]): string {
  const first = refused[0];
  const reason = refusalReason(first.error);
  if (refused.length === 1) {
    return `Wijziging aan onderdeel ${first.save.body.partId ?? ''} geweigerd: ${reason}`;
  }
  return `${refused.length} wijzigingen geweigerd: ${reason}`;
}

let running: Promise<SendOutcome> | null = null;
/** The reporter of the last caller of a run (a joined run reports to it). */
let report: ErrorReporter = () => {};

/**
 * Sends the queued saves in order, one at a time, each removed from the
 * queue once the back end has taken it. A save the back end refuses is
 * dropped and reported through `setError`; when the back end cannot be
 * reached (or does not take the session) the rest stays for the next run.
 * A run already under way is joined, not doubled.
 */
export function sendQueuedSaves(setError: ErrorReporter): Promise<SendOutcome> {
  report = setError;
  if (running) return running;
  running = (async () => {
    const outcome: SendOutcome = { sent: [], refused: [] };
    const refusals: { save: QueuedSave; error: ApiError }[] = [];
    try {
      for (;;) {
        const head = (await loadQueue())[0];
        if (!head) break;
        try {
          await callApi(PART_STATE_PATH, { method: 'POST', json: head.body, answer: 'none' });
          outcome.sent.push(head);
          void keepSavedCounts(head.body, head.setPartId);
        } catch (error) {
          // A session the back end no longer takes is no refusal of the save itself.
          if (!(error instanceof ApiError) || error.status === 401 || isUnreachable(error)) break;
          outcome.refused.push(head);
          refusals.push({ save: head, error });
        }
        await changeQueue((saves) => saves.filter((save) => save.id !== head.id));
      }
    } catch (error) {
      console.log('Could not send the queued part-state saves:', error);
    } finally {
      running = null;
    }
    if (refusals.length > 0) report(refusalLine(refusals));
    if (outcome.sent.length > 0 || outcome.refused.length > 0) {
      for (const listener of [...settledListeners]) listener(outcome);
    }
    return outcome;
  })();
  return running;
}

/** Resolves once the run of sends under way (if any) has ended. */
export async function whenQueueSent(): Promise<void> {
  if (running) await running;
}

/** Whether a queued save belongs to the set `setNumber` in board `bordId` (a save without a board counts for it). */
export function isSaveFor(save: QueuedSave, bordId: Id, setNumber: string): boolean {
  const board = save.body.bordId;
  return (
    (board === undefined || board === null || String(board) === String(bordId)) &&
    String(save.body.setNumber) === setNumber
  );
}

/**
 * The set's part lines with the counts of the saves still queued for it, as
 * the user left them; the same list when none applies.
 */
export function withQueuedCounts(
  parts: PartEntry[],
  saves: readonly QueuedSave[],
  bordId: Id,
  setNumber: string,
): PartEntry[] {
  const mine = saves.filter((save) => isSaveFor(save, bordId, setNumber));
  if (mine.length === 0) return parts;
  return parts.map((line) => {
    const save = mine.find(
      (s) =>
        (s.setPartId !== null && String(s.setPartId) === String(line.setPartId)) ||
        (s.setPartId === null &&
          String(s.body.partId) === String(line.partNumber) &&
          String(s.body.colorId) === String(line.colorId)),
    );
    if (!save) return line;
    const { missingQuantity, damagedQuantity, discolouredQuantity } = save.body;
    return { ...line, missingQuantity, damagedQuantity, discolouredQuantity };
  });
}

/**
 * Writes counts the back end has taken into the kept copies of the set, so
 * the set opened offline later shows them.
 */
export function keepSavedCounts(body: PartStateBody, setPartId: Id | null): Promise<void> {
  if (body.bordId === undefined || body.bordId === null) return Promise.resolve();
  return updateKeptAnswers(`/api/lego/set-lists/${pathSegment(body.bordId)}/sets/`, (kept) => {
    const set = kept as { number?: unknown; setParts?: unknown } | null;
    if (!set || !Array.isArray(set.setParts)) return undefined;
    if (
      body.setNumber !== undefined &&
      set.number !== undefined &&
      String(set.number) !== String(body.setNumber)
    ) {
      return undefined;
    }
    const setParts = withQueuedCounts(
      set.setParts as PartEntry[],
      [{ id: '', part: '', setPartId, body, queuedAt: 0 }],
      body.bordId as Id,
      String(body.setNumber),
    );
    return setParts === set.setParts ? undefined : { ...set, setParts };
  });
}

/**
 * Removes the offline copies and queued saves of every user from the
 * device: logging out or deleting the account leaves nothing of the user.
 */
export async function clearOfflineData(): Promise<void> {
  try {
    await removeOfflineEntries();
  } catch (error) {
    console.log('Could not remove the offline data:', error);
  }
  publish([]);
}
