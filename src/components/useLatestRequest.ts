import { useState } from 'react';

/** One request of a screen or dialog, as the latest-request rule sees it. */
export interface RequestTurn {
  /** Whether no later request of the same kind has begun since this one. */
  isCurrent(): boolean;
  /**
   * The callback, run only while this request is the latest one: an answer
   * (or the end) of an older request is dropped.
   */
  only<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
}

export interface LatestRequest {
  /** Begins a request; from now on the answers of every earlier one are dropped. */
  begin(): RequestTurn;
}

/** The latest-request rule without React, for one kind of request. */
function latestRequest(): LatestRequest {
  let latest = 0;
  return {
    begin() {
      const mine = ++latest;
      const isCurrent = () => latest === mine;
      return {
        isCurrent,
        only:
          (callback) =>
          (...args) => {
            if (isCurrent()) callback(...args);
          },
      };
    },
  };
}

/**
 * Only the current answer is applied: a screen or dialog that asks again (a
 * new search, a reload, a reopened dialog, another id) begins a new request,
 * and what its older requests bring back afterwards is dropped. Requests are
 * not cancelled; their answers are simply no longer applied. The guard stays
 * the same for the life of the component.
 */
export function useLatestRequest(): LatestRequest {
  return useState(latestRequest)[0];
}
