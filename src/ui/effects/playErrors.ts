/** The failures of the players, as their texts are fixed. */

/** A play that has nothing to play. */
export const CANNOT_PLAY_TEXT = '无法播放';

export class CannotPlayError extends Error {
  constructor() {
    super(CANNOT_PLAY_TEXT);
    this.name = 'CannotPlayError';
  }
}

/** A VAP player the host could not make. */
export const PLAYER_INIT_FAILED_TEXT = '播放器初始化失败';

export class VapPlayerInitError extends Error {
  constructor() {
    super(PLAYER_INIT_FAILED_TEXT);
    this.name = 'VapPlayerInitError';
  }
}
