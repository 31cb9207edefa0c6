import { tryParseUri, type Uri } from '../../base/json/uri';
import type { GameEntry } from './gameEntry';

/** The height of the game panel's list area. */
export const GAME_LIST_PANEL_HEIGHT = 164;

/** What the room must keep free at its bottom while the list shows: the list area and the bottom inset. */
export function listSheetInset(bottomInset: number): number {
  return GAME_LIST_PANEL_HEIGHT + bottomInset;
}

/** A chosen game: its page, the panel's new height and what the room must keep free at its bottom. */
export interface GameChoice {
  readonly url: Uri;
  readonly panelHeight: number;
  readonly sheetInset: number;
}

/**
 * Opening a game: the panel takes the game's aspect ratio across the screen width;
 * a portrait game (narrower than high) lies over the room, which keeps nothing
 * free, a landscape or square one pushes the room up by the panel and the bottom
 * inset. A game whose address is empty or does not parse, or whose ratio has a part of 0 or
 * less (no height could follow from it), cannot be opened.
 */
export function chooseGame(game: GameEntry, screenWidth: number, bottomInset: number): GameChoice | undefined {
  const url = tryParseUri(game.gameUrl);
  if (game.gameUrl === '' || !url || !(game.ratioWidth > 0) || !(game.ratioHeight > 0)) return undefined;
  const panelHeight = (game.ratioHeight / game.ratioWidth) * screenWidth;
  const portrait = game.ratioWidth / game.ratioHeight < 1;
  return { url, panelHeight, sheetInset: portrait ? 0 : panelHeight + bottomInset };
}
