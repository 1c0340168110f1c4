/**
 * A small fake back end at the fetch boundary: answers requests per route
 * and records every request, so tests exercise the real request code.
 */

export interface RecordedRequest {
  method: string;
  url: string;
  /** The path with its query, without the base URL. */
  path: string;
  headers: Record<string, string>;
  /** Header names in the order they were sent. */
  headerOrder: string[];
  body: unknown;
  /** The body parsed as JSON when it is a JSON text. */
  json: unknown;
}

export interface FakeAnswer {
  status?: number;
  /** A JSON body (serialised) or a raw text body. */
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
}

type Handler = (request: RecordedRequest) => FakeAnswer | Error | Promise<FakeAnswer | Error>;

interface Route {
  method: string;
  matcher: string | RegExp;
  answers: (FakeAnswer | Error | Handler)[];
}

export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  constructor(private readonly baseUrl = 'http://localhost:8000') {}

  /**
   * Answers requests to method + path (exact path without query, or a RegExp
   * tested against path with query). Several answers are used in turn; the
   * last one repeats.
   */
  on(method: string, matcher: string | RegExp, ...answers: (FakeAnswer | Error | Handler)[]) {
    this.routes.push({ method: method.toUpperCase(), matcher, answers });
    return this;
  }

  /** Requests to a path (without query), in order. */
  to(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.path.split('?')[0] === path && (!method || r.method === method.toUpperCase()),
    );
  }

  readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = String(input);
    const path = url.startsWith(this.baseUrl) ? url.slice(this.baseUrl.length) : url;
    const headerOrder: string[] = [];
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((init.headers ?? {}) as Record<string, string>)) {
      headerOrder.push(name);
      headers[name] = value;
    }
    let json: unknown;
    if (typeof init.body === 'string') {
      try {
        json = JSON.parse(init.body);
      } catch {
        json = undefined;
      }
    }
    const request: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      path,
      headers,
      headerOrder,
      body: init.body,
      json,
    };
    this.requests.push(request);

    const route = this.routes.find(
      (r) =>
        r.method === request.method &&
        (typeof r.matcher === 'string' ? r.matcher === path.split('?')[0] : r.matcher.test(path)),
    );
    if (!route) return makeResponse({ status: 404, json: { message: `No route for ${path}` } });
    const used = this.requests.filter((r) => route === this.matchRoute(r)).length;
    const next = route.answers[Math.min(used - 1, route.answers.length - 1)];
    const answer = typeof next === 'function' ? await next(request) : next;
    if (answer instanceof Error) throw answer;
    return makeResponse(answer);
  };

  private matchRoute(r: RecordedRequest) {
    return this.routes.find(
      (route) =>
        route.method === r.method &&
        (typeof route.matcher === 'string'
          ? route.matcher === r.path.split('?')[0]
          : route.matcher.test(r.path)),
    );
  }
}

function makeResponse(answer: FakeAnswer): Response {
  const status = answer.status ?? 200;
  const body =
    answer.text !== undefined
      ? answer.text
      : answer.json !== undefined
        ? JSON.stringify(answer.json)
        : '';
  const headers = new Headers(answer.headers ?? {});
  return new Response(status === 204 ? null : body, { status, headers });
}

/**
 * Answers that wait until the test releases them: `handler` answers each
 * request with a promise, and `release(i, answer)` settles the i-th request's
 * one (counted from 0), in any order.
 */
export function heldAnswers() {
  const waiting: ((answer: FakeAnswer) => void)[] = [];
  // An Error given to `release` makes the request fail, as an Error answer does.
  const handler = () => new Promise<FakeAnswer>((resolve) => waiting.push(resolve));
  return {
    handler,
    /** How many requests are waiting. */
    get count() {
      return waiting.length;
    },
    release: (index: number, answer: FakeAnswer | Error) => waiting[index](answer as FakeAnswer),
  };
}

/** Installs a fresh fake back end as the global fetch for the current test. */
export function installFakeBackend(): FakeBackend {
  const backend = new FakeBackend();
  global.fetch = jest.fn(backend.fetch) as unknown as typeof fetch;
  return backend;
}
