import { useEffect, useRef } from 'react';
import { IonIcon, useIonViewWillEnter } from '@ionic/react';
import { heart, heartOutline, optionsOutline, shareSocialOutline, swapVertical } from 'ionicons/icons';
import { navigation } from '../../router/navigation';
import { readInt } from '../../services/json_readers';
import { useContainer, useRead, useSelect } from '../../state/hooks';
import { accountProvider } from '../account/account_provider';
import { showLoginBottomSheet } from '../account/login_sheet_requests';
import { productListProvider } from '../product_list/product_list_provider';
import { wishlistProvider } from '../wishlist/wishlist_provider';
import { isOutOfStock, productDetailsProvider } from './product_details_provider';

export interface BottomBarProps {
  productId: number;
  /** Opens the attribute sheet on the group an add to bag found without a choice. */
  onMissingGroup: () => void;
}

/** Share, wishlist and the bag button. */
export function BottomFixedWidget({ productId, onMissingGroup }: BottomBarProps) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const c = useContainer();
  const show = useSelect(handle, (x) => x.showBottomWidget);
  const addingToCart = useSelect(handle, (x) => x.addingToCart);
  const addedToBag = useSelect(handle, (x) => x.addedToBag);
  const detailsLoaded = useSelect(handle, (x) => x.detailsLoaded);
  const outOfStock = useSelect(handle, (x) => x.detailsLoaded && isOutOfStock(x.product));
  const wished = useSelect(wishlistProvider, (w) => w.ids.includes(String(productId)));
  const mounted = useRef(true);
  const wentToBag = useRef(false);
  // Back from the bag, the button offers to add again.
  useIonViewWillEnter(() => {
    if (!wentToBag.current || p.isDisposed) return;
    wentToBag.current = false;
    p.toggleProductAddedToBag();
  }, [p]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!show) return null;

  const onWish = () => {
    const account = c.read(accountProvider);
    if (account.isLoggedIn) {
      void c.read(wishlistProvider).addProductToWishlist(p.product);
      return;
    }
    account.initLogin();
    showLoginBottomSheet();
  };

  const onBag = async () => {
    if (p.addedToBag) {
      wentToBag.current = true;
      void navigation.push('/cart');
      return;
    }
    const outcome = await p.addProductToCart();
    if (!mounted.current) return;
    if (outcome === 'missingGroup') onMissingGroup();
    else if (outcome === 'added' && !c.read(accountProvider).isLoggedIn) void navigation.push('/cart');
  };

  const label = addedToBag ? 'View Bag' : outOfStock ? 'Out of Stock' : 'Add to Bag';
  return (
    <div className="pdp-bottom-bar" data-testid="pdp-bottom-bar">
      <button type="button" className="pdp-icon-button" aria-label="Share" disabled={!detailsLoaded} onClick={() => p.share()}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
      </button>
      <span className="pdp-bar-divider" aria-hidden="true" />
      <button type="button" className="pdp-icon-button pdp-wish" aria-label={wished ? 'In your wishlist' : 'Add to wishlist'} aria-pressed={wished} onClick={onWish}>
        <IonIcon icon={wished ? heart : heartOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={addedToBag ? 'pdp-bag-button added' : 'pdp-bag-button'}
        data-busy={addingToCart ? 'true' : undefined}
        disabled={addingToCart || outOfStock}
        onClick={() => void onBag()}
      >
        {label}
      </button>
    </div>
  );
}

/** Ad mode's Sort / Filters bar: both lead to the product's category list with its sheet open. */
export function AdBottomFixedWidget({ productId }: { productId: number }) {
  const handle = productDetailsProvider(productId);
  const showFilterBar = useSelect(handle, (x) => x.showFilterBar);
  const categoryId = useSelect(handle, (x) => readInt(x.product.id_category_default, 0, { fromText: true }));
  const c = useContainer();
  const open = (option: number) => {
    if (categoryId <= 0) return;
    c.read(productListProvider(categoryId)).selectedFilterOption(option);
    void navigation.push(`/product-list/${categoryId}`);
  };
  return (
    <div className={showFilterBar ? 'pdp-ad-bar shown' : 'pdp-ad-bar'} data-testid="pdp-ad-bar" aria-hidden={!showFilterBar} inert={!showFilterBar}>
      <button type="button" className="pdp-ad-button" onClick={() => open(1)}>
        <IonIcon icon={swapVertical} aria-hidden="true" />
        Sort
      </button>
      <span className="pdp-bar-divider" aria-hidden="true" />
      <button type="button" className="pdp-ad-button" onClick={() => open(2)}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
        Filters
      </button>
    </div>
  );
}
