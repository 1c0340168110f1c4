/**
 * The one request helper beneath the back-end operations: sends through
 * `apiFetch`, reads the answer, and either returns the parsed value or throws
 * an `ApiError` that carries the status and the back end's answer. Beside it,
 * `runOperation` is the skeleton every operation shares: run, turn a failure
 * into its one line of text, clear the busy flag.
 */
import { apiFetch } from './apiFetch';
import { isUnreachable } from './connectivity';
import { keepAnswer, keptAnswer } from './offlineCache';
import { JSON_HEADERS, errorField, failureMessage } from './http';
import { SESSION_EXPIRED_MESSAGE, SessionEnded, sessionEndCount } from './session';
import type { BusySetter, ErrorReporter } from './types';

/** A refusal by the back end: an answer outside 2xx, or a 2xx whose body says it was refused. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    /** The answer parsed as JSON; null when it had no body or one that is not JSON. */
    readonly body: unknown,
    /** The answer's raw text. */
    readonly text: string,
    readonly contentType: string,
  ) {
    super(errorField(body, 'message', 'error', 'detail') ?? `HTTP error! Status: ${status}`);
    this.name = 'ApiError';
  }

  /** The first of the named fields of the answer that holds a non-empty text. */
  field(...names: string[]): string | undefined {
    return errorField(this.body, ...names);
  }
}

/**
 * How a 2xx answer's body is read:
 * - "json": it must be JSON; any other body (an empty one too) is a failure;
 * - "optional": an empty body gives undefined, any other must be JSON;
 * - "lenient": a body that is not JSON (or none) gives null;
 * - "none": the body is not read.
 */
type AnswerMode = 'json' | 'optional' | 'lenient' | 'none';

export interface CallOptions {
  method?: string;
  /** Sent as the JSON body, with "Content-Type" = "application/json". */
  json?: unknown;
  /** A multipart body; the HTTP client adds its content type. */
  form?: FormData;
  headers?: Record<string, string>;
  answer?: AnswerMode;
  /**
   * How a refusal's body is read: "lenient" (the default) takes a body that is
   * not JSON as none; "strict" makes such a body a failure of its own, as the
   * operations do that read the answer as JSON whatever its status.
   */
  refusal?: 'lenient' | 'strict';
  /** Tells a 2xx answer whose parsed body still means a refusal. */
  refusedIf?: (body: unknown) => boolean;
  /**
   * "checked" (the default): an answer outside 2xx is a refusal. "ignored":
   * the status is not looked at and every answer is read as a 2xx one
   * (`answer`, then `refusedIf`), for the operations whose success test is
   * the body itself. A body that must be JSON and is not then throws an
   * `UnreadableAnswer`, which keeps the status and the text.
   */
  status?: 'checked' | 'ignored';
  /**
   * A read whose answer is kept on the device for the signed-in user: a good
   * answer replaces the copy, and when the back end cannot be reached the
   * copy is the answer (`keptAtOf` tells its time). A refusal never falls
   * back to it.
   */
  keep?: boolean;
}

/**
 * An answer whose body had to be JSON and is not (read with `status:
 * "ignored"`). Its message is the JSON reader's; the status, text and content
 * type stay with it for an operation that shows a plain-text refusal.
 */
class UnreadableAnswer extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
    readonly contentType: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'UnreadableAnswer';
  }
}

function parseLenient(text: string): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function parseAnswer(text: string, mode: AnswerMode): unknown {
  switch (mode) {
    case 'json':
      return JSON.parse(text);
    case 'optional':
      return text.trim() === '' ? undefined : JSON.parse(text);
    default:
      return parseLenient(text);
  }
}

/**
 * Sends one request to the back end and returns its parsed answer. Throws an
 * `ApiError` for a refusal, and whatever the transport or the JSON reader
 * throws for any other failure.
 */
export async function callApi<T = unknown>(path: string, options: CallOptions = {}): Promise<T> {
  const {
    method,
    json,
    form,
    answer = 'json',
    refusal = 'lenient',
    refusedIf,
    status = 'checked',
    keep = false,
  } = options;
  const headers = json === undefined ? options.headers : { ...JSON_HEADERS, ...options.headers };
  const endedBefore = sessionEndCount();
  let response: Response;
  try {
    response = await apiFetch(path, {
      method,
      headers,
      body: json === undefined ? form : JSON.stringify(json),
    });
  } catch (error) {
    if (keep && isUnreachable(error)) {
      const kept = await keptAnswer(path);
      if (kept !== undefined) return kept as T;
    }
    throw error;
  }
  // The back end refused to renew the session while this request waited for
  // it: the app is back on Login, which says so; the answer tells no more.
  if (response.status === 401 && sessionEndCount() !== endedBefore) throw new SessionEnded();
  const contentType = response.headers.get('content-type') ?? '';

  if (!response.ok && status === 'checked') {
    // A 204 carries no body to read.
    const text = response.status === 204 ? '' : await response.text().catch(() => '');
    const body = refusal === 'strict' ? JSON.parse(text) : parseLenient(text);
    throw new ApiError(response.status, body, text, contentType);
  }
  if (answer === 'none') return undefined as T;

  const text = await response.text();
  let body: unknown;
  if (status === 'checked') {
    body = parseAnswer(text, answer);
  } else {
    try {
      body = parseAnswer(text, answer);
    } catch (error) {
      throw new UnreadableAnswer(response.status, text, contentType, error);
    }
  }
  if (refusedIf?.(body)) throw new ApiError(response.status, body, text, contentType);
  // Kept in the background; a later read of the copy waits for it.
  if (keep) void keepAnswer(path, body);
  return body as T;
}

export interface OperationReport {
  setError: ErrorReporter;
  /** Switched off when the operation ends, in every outcome. */
  setBusy?: BusySetter;
  /** The line for a refusal by the back end; null reports nothing. */
  refused: (error: ApiError) => string | null;
  /** The line for any other failure, given its message (if it has one); null reports nothing. */
  failed: (message: string | undefined, error: unknown) => string | null;
}

/**
 * Runs an operation's work and never throws: a failure becomes one line of
 * text through the error reporter and the result is `fallback`.
 */
export async function runOperation<T, F = undefined>(
  work: () => Promise<T>,
  report: OperationReport,
  fallback?: F,
): Promise<T | F> {
  try {
    return await work();
  } catch (error) {
    const line =
      error instanceof SessionEnded
        ? SESSION_EXPIRED_MESSAGE
        : error instanceof ApiError
          ? report.refused(error)
          : report.failed(failureMessage(error), error);
    if (line !== null) report.setError(line);
    return fallback as F;
  } finally {
    report.setBusy?.(false);
  }
}
