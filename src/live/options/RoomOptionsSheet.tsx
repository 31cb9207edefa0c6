/**
 * The room's options sheet: a near-white panel at the bottom of the room, above
 * the bottom safe-area inset, with the controller's two rows of cells (an empty
 * row takes no height). Each cell is 80 high and a fifth of the sheet wide, at
 * least 100, its icon above its label. The automatic picture-in-picture cell
 * switches the setting and stays open, its icon fading over; the other cells close
 * the sheet and then run their action.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../base/hooks';
import { OptionType } from '../../base/records/enums';
import { useStore } from '../../core/appStores';
import { DeviceSettingsStoreStore } from '../../core/device/deviceSettingsStore';
import { CdnImage } from '../../ui/images/CdnImage';
import { PressFade } from '../../ui/PressFade';
import { optionCell } from './optionCells';
import type { RoomOptionsController } from './roomOptionsController';
import styles from './RoomOptionsSheet.module.css';

export const OPTION_ICON_SIZE = 45;
/** How long the picture-in-picture cell's icon takes to fade over. */
export const OPTION_ICON_FADE_MS = 250;

/** What the room page gives the sheet to do. */
export interface RoomOptionsActions {
  /** Pops the sheet. */
  readonly onClose: () => void;
  readonly onPictureAdjust: () => void;
  readonly onMoreLives: () => void;
  /** The companion-app offer ("私信"). */
  readonly onPrivateMessage: () => void;
  readonly onShare: () => void;
}

export interface RoomOptionsSheetProps extends RoomOptionsActions {
  readonly controller: RoomOptionsController;
}

interface IconLayer {
  readonly path: string;
  readonly key: number;
}

/** The cell's icon; a new path fades in over the old one, which then goes. */
function FadingIcon({ path }: { readonly path: string }): ReactNode {
  const [layers, setLayers] = useState<readonly IconLayer[]>([{ path, key: 0 }]);
  const top = layers[layers.length - 1]!;
  useEffect(() => {
    if (top.path === path) return;
    setLayers((old) => [...old.slice(-1), { path, key: old[old.length - 1]!.key + 1 }]);
  }, [path, top.path]);
  return (
    <span className={styles.icon} style={{ width: OPTION_ICON_SIZE, height: OPTION_ICON_SIZE }} data-icon={top.path}>
      {layers.map((layer, index) => (
        <span
          key={layer.key}
          className={index === 0 && layers.length === 1 ? styles.iconLayer : index === layers.length - 1 ? `${styles.iconLayer} ${styles.fadeIn}` : `${styles.iconLayer} ${styles.fadeOut}`}
          style={{ animationDuration: `${OPTION_ICON_FADE_MS}ms` }}
          onAnimationEnd={() => {
            if (index === layers.length - 1) setLayers((old) => old.slice(-1));
          }}
        >
          <CdnImage path={layer.path} size={OPTION_ICON_SIZE} />
        </span>
      ))}
    </span>
  );
}

function OptionCellView({ member, onTap }: { readonly member: OptionType; readonly onTap: () => void }): ReactNode {
  const cell = optionCell(member);
  return (
    <PressFade className={styles.cell} label={cell.label} onPress={onTap}>
      <span className={styles.cellContent} data-option={member.name}>
        <FadingIcon path={cell.icon} />
        <span className={styles.label}>{cell.label}</span>
      </span>
    </PressFade>
  );
}

export function RoomOptionsSheet({ controller, onClose, onPictureAdjust, onMoreLives, onPrivateMessage, onShare }: RoomOptionsSheetProps): ReactNode {
  const deviceSettings = useStore(DeviceSettingsStoreStore);
  useListenable(controller);

  const tap = (member: OptionType): void => {
    const closeThen = (action: () => void) => {
      onClose();
      action();
    };
    switch (member) {
      case OptionType.videoAdjust:
        closeThen(onPictureAdjust);
        break;
      case OptionType.installTepal:
        closeThen(onPrivateMessage);
        break;
      case OptionType.autoPictureInPictureOn:
        deviceSettings.setAutoPictureInPicture(false);
        break;
      case OptionType.autoPictureInPictureOff:
        deviceSettings.setAutoPictureInPicture(true);
        break;
      case OptionType.moreLive:
        closeThen(onMoreLives);
        break;
      case OptionType.shareLive:
        closeThen(onShare);
        break;
    }
  };

  // the two picture-in-picture members share their value, so their cell keeps its place and state
  const row = (items: readonly OptionType[], name: string) =>
    items.length === 0 ? null : (
      <div className={styles.row} data-testid={`options-${name}`}>
        {items.map((member) => (
          <OptionCellView key={member.value} member={member} onTap={() => tap(member)} />
        ))}
      </div>
    );

  return (
    <div className={styles.sheet} data-testid="room-options-sheet" role="dialog" aria-label="更多">
      {row(controller.primaryItems, 'primary')}
      {row(controller.secondaryItems, 'secondary')}
    </div>
  );
}
