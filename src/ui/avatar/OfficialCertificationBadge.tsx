import type { CSSProperties } from 'react';
import type { CertModel } from '../../net/config/appConfig';
import { CdnImage } from '../images/CdnImage';
import { measureTextWidth } from '../text/measureText';
import styles from './OfficialCertificationBadge.module.css';

export const CERTIFICATION_PREFIX_ASSET = 'assets/badges/official_certification_prefix.png';

export interface OfficialCertificationBadgeProps {
  readonly model: Pick<CertModel, 'id' | 'name'>;
  /** The height the parent allows (18 in the badge row). */
  readonly height?: number | undefined;
}

/**
 * The angle of a CSS gradient from the top-left to the bottom-right corner of a
 * box whose colour bands stand at right angles to that diagonal (CSS's own "to
 * bottom right" lays them along the other diagonal instead).
 */
export function diagonalGradientAngle(width: number, height: number): string {
  if (!(width > 0) || !(height > 0)) return '135deg';
  const degrees = 180 - (Math.atan(width / height) * 180) / Math.PI;
  return `${Number(degrees.toFixed(2))}deg`;
}

/**
 * The official-certification badge of a certification model: the model's name on
 * an orange gradient, with the certification mark over its left end.
 */
export function OfficialCertificationBadge({ model, height = 18 }: OfficialCertificationBadgeProps) {
  const width = measureTextWidth(model.name, { size: 12, weight: 600 }) + height + 2 + height / 2;
  const nameBoxStyle = {
    height,
    paddingLeft: height + 2,
    paddingTop: 4,
    paddingRight: height / 2,
    paddingBottom: 0,
    '--certification-angle': diagonalGradientAngle(width, height),
  } as CSSProperties;
  return (
    <span className={styles.badge} data-certification={model.id} style={{ height }}>
      <span className={styles.nameBox} style={nameBoxStyle}>
        <span className={styles.name}>{model.name}</span>
      </span>
      <span className={styles.prefix} style={{ width: height, height }}>
        <CdnImage path={CERTIFICATION_PREFIX_ASSET} size={16} height={16} fit="fill" />
      </span>
    </span>
  );
}
