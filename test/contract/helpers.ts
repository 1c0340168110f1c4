/** Helpers for the contract tests: real users on the contract server, device files and dialogs. */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Alert, type AlertButton } from 'react-native';

import { handleSubmitAddEditBoard, reloadData, searchUserSetLists } from '@/services/boards';
import { saveTokens } from '@/services/tokens';
import type { ErrorReporter } from '@/services/types';
import type { Board, BoardItem, Id } from '@/types/records';

export const BASE = process.env.STAPELO_CONTRACT_URL as string;

export async function postJson(path: string, body: object) {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, string> };
}

let counter = 0;
// Test files run in parallel worker processes: the process id keeps their addresses apart.
export const nextEmail = () => `contract-${Date.now()}-${process.pid}-${counter++}@stapelo.test`;
export const PASSWORD = 'a-good-password-1';

/** Signs up a new user through registration and the mailed code; answers its tokens. */
export async function signUp(email: string = nextEmail()) {
  const registered = await postJson('/api/public/user/register', {
    firstName: 'Contract',
    lastName: 'Tester',
    email,
    plainPassword: PASSWORD,
  });
  if (!registered.json.token) throw new Error(`registration refused: ${registered.json.detail}`);
  const outbox = await fetch(`${BASE}/dev/outbox?email=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { body: string }[] };
  const code = /\b(\d{4})\b/.exec(mails[0].body)![1];
  const activated = await postJson('/api/public/user/activate', {
    token: registered.json.token,
    code: Number(code),
  });
  return { email, token: activated.json.token, refresh: activated.json.refresh_token };
}

export type ContractUser = Awaited<ReturnType<typeof signUp>> & { id: number };

/** Signs up a new user and answers its tokens together with its user id (the token's subject). */
export async function signUpUser(): Promise<ContractUser> {
  const user = await signUp();
  const [, payload] = user.token.split('.');
  const { sub } = JSON.parse(Buffer.from(payload, 'base64url').toString()) as { sub: string };
  return { ...user, id: Number(sub) };
}

async function postAs(user: ContractUser, path: string) {
  const response = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path} refused (${response.status}): ${json.message}`);
  return json;
}

/** Makes two users friends: the first asks, the second accepts. */
export async function makeFriends(asker: ContractUser, accepter: ContractUser) {
  const { requestId } = await postAs(asker, `/api/friends/request/${accepter.id}`);
  await postAs(accepter, `/api/friends/accept/${requestId}`);
}

/** A 2 x 2 red PNG. */
export const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGM4IidyRE6EAUIBAB22A9msP+0oAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * On the device, the app appends file parts as {uri, name, type} descriptors
 * and React Native's HTTP client reads each file from its local address.
 * Node's FormData only takes Blobs; this one reads a descriptor's file:// URI
 * the way the device does, so the app's own form code runs unchanged.
 */
export function installDeviceFormData(): () => void {
  const NodeFormData = globalThis.FormData;
  class DeviceFormData extends NodeFormData {
    append(name: string, value: unknown, fileName?: string): void {
      if (value && typeof value === 'object' && 'uri' in value && !(value instanceof Blob)) {
        const file = value as { uri: string; name: string; type: string };
        const data = readFileSync(fileURLToPath(file.uri));
        super.append(name, new Blob([data], { type: file.type }), file.name);
        return;
      }
      if (fileName === undefined) super.append(name, value as string);
      else super.append(name, value as Blob, fileName);
    }
  }
  globalThis.FormData = DeviceFormData;
  return () => {
    globalThis.FormData = NodeFormData;
  };
}

/** Writes files into a fresh temporary folder and answers their file:// URIs. */
export function localFiles(files: Record<string, Uint8Array | string>) {
  const dir = mkdtempSync(join(tmpdir(), 'stapelo-files-'));
  const uris: Record<string, string> = {};
  for (const [name, data] of Object.entries(files)) {
    const file = join(dir, name);
    writeFileSync(file, data);
    uris[name] = pathToFileURL(file).href;
  }
  return { uris, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The bytes the back end serves at a path relative to its base URL (pictures need no token). */
export async function servedBytes(relativePath: string) {
  const response = await fetch(`${BASE}${relativePath}`);
  if (!response.ok) throw new Error(`${relativePath} answered ${response.status}`);
  return Buffer.from(await response.arrayBuffer());
}

/**
 * A busy setter that records its calls; `idle()` resolves at its next `false`,
 * for operations that run on after a dialog button was pressed.
 */
export function busyRecorder() {
  let waiting: (() => void)[] = [];
  const setBusy = jest.fn((busy: boolean) => {
    if (busy) return;
    const done = waiting;
    waiting = [];
    done.forEach((resolve) => resolve());
  });
  const idle = () => new Promise<void>((resolve) => waiting.push(resolve));
  return { setBusy, idle };
}

/**
 * Watches the system alert dialogs (the platform's Alert) and presses their
 * buttons the way the user would.
 */
export function watchDialogs() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const shown = () =>
    alert.mock.calls.map(([title, message, buttons, options]) => ({
      title,
      message,
      buttons: (buttons ?? []).map((b: AlertButton) => ({ text: b.text, style: b.style })),
      cancelable: options?.cancelable,
    }));
  const press = (title: string, text: string) => {
    const call = [...alert.mock.calls].reverse().find(([shownTitle]) => shownTitle === title);
    const button = call?.[2]?.find((b: AlertButton) => b.text === text);
    if (!button) throw new Error(`No dialog "${title}" with a button "${text}"`);
    button.onPress?.();
  };
  return { shown, press };
}

/** Stores the user's tokens, so that the app's operations act as that user. */
export const actAs = (user: ContractUser) => saveTokens(user.token, user.refresh);

export const noop = () => {};

type ListRead = (onSuccess: (answer: unknown) => void, setError: ErrorReporter) => Promise<void>;

/** Runs one of the app's list reads and answers what it handed to its success callback. */
export async function listed<T>(read: ListRead): Promise<T[]> {
  let answer: unknown;
  const setError = jest.fn();
  await read((received) => (answer = received), setError);
  if (setError.mock.calls.length > 0) throw new Error(`reported: ${setError.mock.calls[0][0]}`);
  return answer as T[];
}

/** A board's contents, read with the app's own operation. */
export const contentsOf = (boardId: Id, searchText = '') =>
  listed<BoardItem>((ok, setError) => reloadData(boardId, noop, ok, setError, 1, 10, searchText));

/** Creates a board with the app's own operation and answers it as the back end lists it. */
export async function createBoard(title: string, parentId: Id | null = null): Promise<Board> {
  const setError = jest.fn();
  await handleSubmitAddEditBoard(
    parentId,
    title,
    '',
    false,
    null,
    setError,
    noop,
    noop,
    noop,
    'add',
  );
  if (setError.mock.calls.length > 0) throw new Error(`reported: ${setError.mock.calls[0][0]}`);
  const found = await listed<Board>((ok, report) => searchUserSetLists(title, ok, report, noop));
  const board = found.find((b) => b.title === title);
  if (!board) throw new Error(`board ${title} not listed`);
  return board;
}
