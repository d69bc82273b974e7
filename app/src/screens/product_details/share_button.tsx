import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useRead, useSelect } from '../../state/hooks';
import { productDetailsProvider } from './product_details_provider';
import './product_sections.css';

export interface ShareButtonProps {
  productId: number;
  /** The round button over the image band (default) or a plain icon button in a section header. */
  variant?: 'round' | 'plain';
}

/**
 * Shares the product's web page. Disabled until the details are in: the preview an opener
 * hands over lacks the category the address is made of.
 */
export function ShareButton({ productId, variant = 'round' }: ShareButtonProps) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const ready = useSelect(handle, (x) => x.detailsLoaded);
  return (
    <button
      type="button"
      className={variant === 'round' ? 'pdp-share-round' : 'pdp-share-plain'}
      aria-label="Share"
      disabled={!ready}
      data-testid="pdp-share"
      onClick={() => p.share()}
    >
      <IonIcon icon={shareSocialOutline} aria-hidden="true" />
    </button>
  );
}
