import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { navigation } from '../../router/navigation';
import { readInt, readText } from '../../services/json_readers';
import { useSelect } from '../../state/hooks';
import { Helpers } from '../../utils/helpers';
import { productDetailsProvider } from './product_details_provider';
import './product_sections.css';

interface Links {
  categoryId: number;
  categoryName: string;
  brand: string;
}

const sameLinks = (a: Links | null, b: Links | null): boolean =>
  a === b || (a !== null && b !== null && a.categoryId === b.categoryId && a.categoryName === b.categoryName && a.brand === b.brand);

/**
 * More of the category, and of the brand in it. Waits for the details: a preview has no
 * category to link to, and a product without a brand gets no brand row.
 */
export function MoreLinks({ productId }: { productId: number }) {
  const links = useSelect(
    productDetailsProvider(productId),
    (x): Links | null => {
      if (!x.detailsLoaded) return null;
      const categoryId = readInt(x.product.id_category_default, 0, { fromText: true });
      const categoryName = readText(x.product.category_name).trim();
      if (categoryId <= 0 || categoryName === '') return null;
      return { categoryId, categoryName, brand: readText(x.product.manufacturer_name).trim() };
    },
    sameLinks,
  );
  if (links === null) return null;
  const list = `/product-list/${links.categoryId}`;
  const brandSlug = Helpers.str2Url(links.brand);
  return (
    <nav className="pdp-more-links" aria-label="More like this">
      <button type="button" className="pdp-row pdp-more-category" onClick={() => void navigation.push(list)}>
        <span>More {links.categoryName}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
      <hr className="pdp-divider" aria-hidden="true" />
      {brandSlug !== '' && (
        <>
          <button
            type="button"
            className="pdp-row pdp-more-brand"
            onClick={() => void navigation.push(`${list}?selectedFilters=/manufacturer-${brandSlug}`)}
          >
            <span>
              More {links.categoryName} by {links.brand}
            </span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
          <hr className="pdp-divider" aria-hidden="true" />
        </>
      )}
    </nav>
  );
}
