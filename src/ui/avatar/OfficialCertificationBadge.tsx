import type { CertModel } from '../../net/config/appConfig';
import { CdnImage } from '../images/CdnImage';
import styles from './OfficialCertificationBadge.module.css';

export const CERTIFICATION_PREFIX_ASSET = 'assets/badges/official_certification_prefix.png';

export interface OfficialCertificationBadgeProps {
  readonly model: Pick<CertModel, 'id' | 'name'>;
  /** The height the parent allows (18 in the badge row). */
  readonly height?: number | undefined;
}

/**
 * The official-certification badge of a certification model: the model's name on
 * an orange gradient, with the certification mark over its left end.
 */
export function OfficialCertificationBadge({ model, height = 18 }: OfficialCertificationBadgeProps) {
  return (
    <span
      className={styles.badge}
      data-certification={model.id}
      style={{ height, paddingLeft: height + 2, paddingTop: 4, paddingRight: height / 2, paddingBottom: 0 }}
    >
      <span className={styles.name}>{model.name}</span>
      <span className={styles.prefix}>
        <CdnImage path={CERTIFICATION_PREFIX_ASSET} size={16} height={16} fit="fill" />
      </span>
    </span>
  );
}
