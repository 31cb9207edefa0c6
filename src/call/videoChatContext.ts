import { createContext, useContext } from 'react';
import type { VideoChatController } from './videoChatController';

/** The running call of the call room page, provided to everything inside the page. */
export const VideoChatControllerContext = createContext<VideoChatController | undefined>(undefined);

/** The page's call; throws outside the call room page. */
export function useVideoChatController(): VideoChatController {
  const controller = useContext(VideoChatControllerContext);
  if (!controller) throw new Error('no VideoChatController above this view');
  return controller;
}
