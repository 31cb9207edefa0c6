/**
 * The page of route `dramaCollectionVideoAdd`: the creator picks one local video,
 * takes its first frame as the cover or picks another on the pick-cover page, types
 * a summary, and "确定添加" closes the page with them; the manage page queues them.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../base/hooks';
import { usePageHandle } from '../../core/pageHandle';
import { popRoute, pushNamedRoute } from '../../core/router/navigation';
import { Pages } from '../../core/router/pages';
import { isReadableFile } from '../../platform/files/readableFile';
import { photoPickerFacility } from '../../platform/photoPicker/photoPicker';
import { CdnImage, closeIcon } from '../../ui/images/CdnImage';
import { hideLoading, showLoading, showToast } from '../../ui/toast';
import { savePickedCover } from './pickedCover';
import { acceptSummary, summaryCounter } from './summaryText';
import { useBytesUrl, useFileBytes } from './useBytesUrl';
import { VideoAddState } from './videoAddState';
import styles from './VideoAddPage.module.css';

export const VIDEO_ADD_ICON = 'assets/drama_collection/video_add.png';

export function VideoAddPage(): ReactNode {
  const page = usePageHandle();
  const [state] = useState(
    () =>
      new VideoAddState({
        pickVideo: (filter) => photoPickerFacility().pickVideo(filter),
        openPickCover: (video, duration) => pushNamedRoute(Pages.dramaCollectionVideoPickCover, { video, duration }),
        saveCover: savePickedCover,
        isCoverFile: isReadableFile,
        toast: (text) => showToast(page, text),
        showLoading: () => showLoading(page),
        hideLoading: () => hideLoading(page),
        mounted: () => page?.isMounted() ?? true,
        pop: (result) => popRoute(result),
      }),
  );
  useEffect(() => () => state.close(), [state]);
  useListenable(state);

  const [summary, setSummary] = useState('');
  const field = useRef<HTMLTextAreaElement | null>(null);
  const { video, cover } = state;
  const thumbnailUrl = useBytesUrl(state.thumbnail);
  const coverFileUrl = useBytesUrl(useFileBytes(cover?.kind === 'file' ? cover.file : undefined));
  const coverUrl = cover?.kind === 'file' ? coverFileUrl : thumbnailUrl;

  return (
    <div className={styles.page} data-testid="video-add-page">
      <div className={styles.bar}>
        <button type="button" className={styles.back} aria-label="返回" onClick={() => popRoute()}>
          ‹
        </button>
        <h1 className={styles.title}>添加视频</h1>
      </div>
      <div className={styles.body}>
        <p className={styles.label}>描述</p>
        <div className={styles.box} onClick={() => field.current?.focus()}>
          <textarea
            ref={field}
            className={styles.field}
            value={summary}
            placeholder="请输入本集视频概述"
            enterKeyHint="done"
            aria-label="描述"
            onChange={(event) => setSummary(acceptSummary(event.target.value))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') {
                event.preventDefault();
                field.current?.blur();
              }
            }}
          />
          <span className={styles.counter} data-testid="summary-counter">
            {summaryCounter(summary)}
          </span>
        </div>
        <p className={styles.label}>上传视频</p>
        <div className={styles.tiles} key={video ? 'picked' : 'empty'}>
          {video ? (
            <button type="button" className={styles.tile} aria-label="修改封面" data-testid="cover-tile" onClick={() => void state.editCover()}>
              {coverUrl ? <img className={styles.tileImage} src={coverUrl} alt="封面" data-testid="cover-image" /> : null}
              <span className={styles.band}>修改封面</span>
            </button>
          ) : null}
          <div className={styles.tile} style={{ position: 'relative' }}>
            <button type="button" className={styles.tile} style={{ position: 'absolute', inset: 0, width: '100%' }} aria-label="上传视频" data-testid="video-tile" onClick={() => void state.pickVideo()}>
              {video ? (
                <>
                  {thumbnailUrl ? <img className={styles.tileImage} src={thumbnailUrl} alt="视频" data-testid="video-thumbnail" /> : null}
                  <span className={styles.veil} />
                </>
              ) : (
                <>
                  <CdnImage path={VIDEO_ADD_ICON} size={38} />
                  <span>上传视频</span>
                </>
              )}
            </button>
            {video ? (
              <button type="button" className={styles.badge} aria-label="移除视频" onClick={() => state.removePickedVideo()}>
                {closeIcon('#fff', { size: 10 })}
              </button>
            ) : null}
          </div>
        </div>
        <p className={styles.note}>视频时长请控制在10分钟内</p>
      </div>
      <button type="button" className={styles.submit} onClick={() => void state.submitVideo(summary)}>
        确定添加
      </button>
    </div>
  );
}
