import { createContext, useContext } from 'react';
import type { GuestPreviewStore } from './guestPreviewStore';

/** The guest home's store, for its pages and cards. */
export const GuestPreviewStoreContext = createContext<GuestPreviewStore | undefined>(undefined);

export function useGuestPreviewStore(): GuestPreviewStore {
  const store = useContext(GuestPreviewStoreContext);
  if (!store) throw new Error('a guest card outside the guest home');
  return store;
}
