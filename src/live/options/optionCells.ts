/** The label and icon of each options cell. */
import { OptionType } from '../../base/records/enums';

export interface OptionCell {
  readonly label: string;
  readonly icon: string;
}

/**
 * Both picture-in-picture members carry the same label and differ only in their icon, so switching
 * the setting changes the picture and leaves the text alone.
 */
const CELLS: ReadonlyMap<OptionType, OptionCell> = new Map<OptionType, OptionCell>([
  [OptionType.videoAdjust, { label: '画面微调', icon: 'assets/live/option_video_adjust.png' }],
  [OptionType.installTepal, { label: '私信', icon: 'assets/live/option_chat.png' }],
  [OptionType.autoPictureInPictureOn, { label: '自动画中画', icon: 'assets/live/option_auto_pip_on.png' }],
  [OptionType.autoPictureInPictureOff, { label: '自动画中画', icon: 'assets/live/option_auto_pip_off.png' }],
  [OptionType.moreLive, { label: '更多直播', icon: 'assets/live/option_live_more.png' }],
  [OptionType.shareLive, { label: '分享直播', icon: 'assets/live/option_live_share.png' }],
]);

export function optionCell(member: OptionType): OptionCell {
  // The `!` only satisfies the type checker; a member without an entry in `CELLS` would come back
  // undefined.
  return CELLS.get(member)!;
}
