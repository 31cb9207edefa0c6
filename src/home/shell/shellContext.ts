import { createContext, useContext } from 'react';
import type { PopupQueue } from '../popupQueue';
import type { MainShellController, MainTabsModel } from './mainShellController';

/** What the shell provides to every page below it. */
export interface MainShell {
  readonly controller: MainShellController;
  readonly popupQueue: PopupQueue;
  readonly mainTabs: MainTabsModel;
}

export const MainShellContext = createContext<MainShell | undefined>(undefined);

/** The shell this view sits in; undefined outside "/". */
export function useMainShell(): MainShell | undefined {
  return useContext(MainShellContext);
}
