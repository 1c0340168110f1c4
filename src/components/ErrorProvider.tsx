/*
 * Shares a single error text and its setter through React context. A new report replaces the
 * previous one, and null means no error.
 */
import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

import type { ErrorReporter } from '@/services/types';

interface ErrorValue {
  globalError: string | null;
  setGlobalError: ErrorReporter;
}

/**
 * Used where no provider is above the caller: there is no error, and reports are dropped.
 */
const ErrorContext = createContext<ErrorValue>({
  globalError: null,
  setGlobalError: () => {},
});

/** Holds the one app-wide error text. */
export function ErrorProvider({ children }: { children: ReactNode }) {
  const [globalError, setGlobalError] = useState<string | null>(null);
  const value = useMemo(() => ({ globalError, setGlobalError }), [globalError]);
  return <ErrorContext.Provider value={value}>{children}</ErrorContext.Provider>;
}

export function useError(): ErrorValue {
  return useContext(ErrorContext);
}
