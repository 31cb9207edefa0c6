import { createContext, useContext } from 'react';
import type { CompanionOfferAfterRoom } from './companionOffer';

/** The shell's companion-app offer for the lists of "/" that open rooms; nothing outside a shell. */
export const CompanionOfferContext = createContext<CompanionOfferAfterRoom | undefined>(undefined);

export function useCompanionOfferAfterRoom(): CompanionOfferAfterRoom | undefined {
  return useContext(CompanionOfferContext);
}
