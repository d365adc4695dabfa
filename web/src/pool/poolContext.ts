// The pool browser's store as its components reach it.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { PoolBrowser, PoolStore } from './poolStore.js';

/**
 * Null outside a provider, which `usePoolStore` turns into an error.
 */
export const PoolStoreContext = createContext<PoolStore | null>(null);

export function usePoolStore(): PoolStore {
  const store = useContext(PoolStoreContext);
  if (!store) throw new Error('the pool browser store is missing');
  return store;
}

/**
 * Results are compared by identity, so a selector that builds a new object needs `useShallow`.
 */
export const usePool = <T,>(selector: (state: PoolBrowser) => T): T => useStore(usePoolStore(), selector);
