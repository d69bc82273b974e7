/*
 * Draws a horizontal strip of the product's colour variants, and a chip that opens the same strip
 * in a bottom sheet. The strip reads its tiles from the product details provider for the given id,
 * so both places show one shared list. A tap closes the sheet if there is one, stops the page's
 * video and then opens the tapped product. The sheet keeps two flags, one for being open and one
 * for being mounted, so that its closing animation can finish before it leaves the tree.
 */
import { useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close } from 'ionicons/icons';
import shake from '../../assets/icons/shake.png';
import { useRead, useSelect } from '../../state/hooks';
import { productImageUrl } from '../../utils/prices';
import { openProductFromStrip, useScreenMetrics } from '../../widgets/product_slider';
import type { ProductTile } from '../product_list/product_list_provider';
import { productDetailsProvider } from './product_details_provider';
import './product_sections.css';

export interface SimilarStylesProps {
  productId: number;
  /** Shown inside the "View Similar" sheet: a tap closes the sheet first. */
  inSheet: boolean;
  /** Closes the sheet this strip is shown in. */
  onCloseSheet?: () => void;
}

const TITLE = 'Similar Styles';

/** The product in its other colours; nothing when the store has none. */
export function SimilarStyles({ productId, inSheet, onCloseSheet }: SimilarStylesProps) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const tiles = useSelect(handle, (x) => x.similarColorProducts);
  const { width } = useScreenMetrics();
  if (tiles.length === 0) return null;

  // Three tiles fill the screen's width, each a third taller than wide: a width of 390 gives tiles
  // of 130 by about 173.
  const tileWidth = width / 3;
  const tileHeight = tileWidth * 1.3333;
  // The order matters: the sheet is told to close and the video is disposed before the next page
  // is opened.
  const open = (tile: ProductTile) => {
    if (inSheet) onCloseSheet?.();
    // The next page must not hear this page's video.
    p.disposeVideo();
    openProductFromStrip(tile);
  };

  return (
    <section className="pdp-similar-styles" aria-label={TITLE} data-testid={inSheet ? 'similar-styles-sheet-strip' : 'similar-styles'}>
      <h2 className="pdp-section-title">{TITLE}</h2>
      <div className="pdp-similar-strip" style={{ height: tileHeight }}>
        {tiles.map((tile, i) => (
          <button
            key={i}
            type="button"
            className={tile.id_product === productId ? 'pdp-similar-tile current' : 'pdp-similar-tile'}
            style={{ width: tileWidth, height: tileHeight }}
            aria-label={tile.name}
            aria-current={tile.id_product === productId ? 'page' : undefined}
            data-testid="similar-style-tile"
            onClick={() => open(tile)}
          >
            {tile.id_image > 0 && <img src={productImageUrl(tile.id_image, tile.link_rewrite)} alt="" loading="lazy" decoding="async" />}
          </button>
        ))}
      </div>
    </section>
  );
}

export interface ViewSimilarProductsProps {
  productId: number;
}

const SHEET_LABEL = 'Similar Styles';

/** The band's "View Similar" chip and the sheet of other colours it opens. */
export function ViewSimilarProducts({ productId }: ViewSimilarProductsProps) {
  const [open, setOpen] = useState(false);
  // Kept mounted until the sheet has slid away.
  const [mounted, setMounted] = useState(false);
  return (
    <>
      <button
        type="button"
        className="pdp-view-similar"
        data-testid="view-similar"
        onClick={() => {
          // Both flags are set in one click, so the modal's first render already has isOpen true.
          setMounted(true);
          setOpen(true);
        }}
      >
        <img src={shake} alt="" height={16} width={16} loading="lazy" decoding="async" />
        <span>View Similar</span>
      </button>
      {mounted && (
        <IonModal
          isOpen={open}
          breakpoints={[0, 0.45, 1]}
          initialBreakpoint={0.45}
          onDidDismiss={() => {
            // Dragging the sheet down to breakpoint 0 dismisses it without passing through the
            // close button, so open is reset here too. Unmounting waits for this event, while the
            // close button and a tile tap merely set open to false and let the modal animate out.
            setOpen(false);
            setMounted(false);
          }}
          className="pdp-similar-sheet"
          aria-label={SHEET_LABEL}
          handle={false}
        >
          <div className="pdp-similar-sheet-body" data-testid="view-similar-sheet">
            <div className="pdp-similar-sheet-close">
              <IonButton fill="clear" aria-label="Close" onClick={() => setOpen(false)}>
                <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
              </IonButton>
            </div>
            <SimilarStyles productId={productId} inSheet onCloseSheet={() => setOpen(false)} />
          </div>
        </IonModal>
      )}
    </>
  );
}
