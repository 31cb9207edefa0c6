/** "速配": the looping quick-match animation with its badge; a tap runs the match. */
import { useEffect, type ReactNode } from 'react';
import { debugPrint, errorText } from '../../base/debug';
import { useController } from '../../base/hooks';
import { SvgaController } from '../../ui/effects/svgaController';
import { SvgaView } from '../../ui/effects/SvgaView';
import { cdnImageService } from '../../ui/images/cdnImageService';
import styles from './LiveFeedGrid.module.css';

export const QUICK_MATCH_ANIMATION = 'assets/home/veruza_match.svga';
export const QUICK_MATCH_BADGE = '速配';

export function QuickMatchButton({ onTap }: { readonly onTap: () => void }): ReactNode {
  const controller = useController(() => new SvgaController({ autoRepeat: true }));
  // The button and its badge work without the movie: a failed load is only printed, and `onTap`
  // does not wait for it.
  useEffect(() => {
    let gone = false;
    cdnImageService()
      .loadCdnSvga(QUICK_MATCH_ANIMATION)
      .then(
        (movie) => {
          // The load cannot be cancelled from here, so a movie that arrives after the cleanup has
          // no view to go to and is released at once; otherwise the controller takes it.
          if (gone) movie.release();
          else controller.setSvgaMovie(movie);
        },
        (error: unknown) => debugPrint(`quick match animation: ${errorText(error)}`),
      );
    // Only sets the flag; the pending `then` reads it when the movie comes.
    return () => {
      gone = true;
    };
  }, [controller]);
  return (
    <button type="button" className={styles.quickMatch} onClick={onTap} data-testid="quick-match">
      <SvgaView controller={controller} fit="contain" preferredSize={{ width: 64, height: 64 }} />
      <span className={styles.quickMatchBadge}>{QUICK_MATCH_BADGE}</span>
    </button>
  );
}
