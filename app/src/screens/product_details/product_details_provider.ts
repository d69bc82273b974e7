// The state behind one product page: the product (the opener's preview, then the details),
// the page's flags, the related lists, the attribute choice, the add to bag and the video.
// One object per product id; it goes away with the last page that shows the product.

import { analytics } from '../../platform/analytics';
import { debugLog, type LogLevel } from '../../platform/debug_log';
import { haptics } from '../../platform/haptics';
import { preferences } from '../../platform/preferences';
import { errorText } from '../../platform/seam';
import { sharer } from '../../platform/share';
import { toasts } from '../../platform/toasts';
import { firstError, HttpService, isAccepted, isFailure, SOMETHING_WENT_WRONG, type Answer } from '../../services/http_service';
import { isJsonMap, readBool, readInt, readMap, readNumber, readText, type JsonMap } from '../../services/json_readers';
import { ChangeNotifier } from '../../state/change_notifier';
import { container as appContainer, providerFamily, type ProviderContainer } from '../../state/container';
import { newUuidV4 } from '../../utils/helpers';
import { setProductVideoStopper } from '../../widgets/product_slider';
import { accountProvider } from '../account/account_provider';
import { cartProvider } from '../cart/cart_provider';
import { readProductTiles, type ProductTile } from '../product_list/product_list_provider';
import { AttributeSelection, readGroups, selectionPrice, type ProductAttribute } from './product_attributes_rules';
import { defaultDeliveryRange, isPincode, PINCODE_KEY } from './delivery_estimate';
import { readMedia } from './product_media';
import { elementVideoController, type VideoController, type VideoControllerFactory } from './video_controller';

function log(line: string, level: LogLevel = 'debug'): void {
  debugLog().log(level, line);
}

const AS_TEXT = { fromText: true } as const;
export const RETURN_DAYS_KEY = 'PS_ORDER_RETURN_NB_DAYS';
export const ADDED_TO_BAG = 'Product added to bag';
export const CHOICE_UNAVAILABLE = 'This combination is not available. Please choose another.';

/**
 * How an add to bag ended. `missingGroup`: a group has no choice (the page opens the sheet on
 * it); `added`: the store accepted it; `refused`: the store said why not (its message was
 * shown); `failed`: the request failed (the request routine told the shopper); `unavailable`:
 * every group is chosen but nothing in stock is that choice; `notLoaded`: still the preview.
 */
export type AddToBagOutcome = 'missingGroup' | 'added' | 'refused' | 'failed' | 'unavailable' | 'notLoaded' | 'busy';

/** The product's stock says nothing can be ordered (and it may not be ordered out of stock). */
export function isOutOfStock(product: JsonMap): boolean {
  return readInt(product.allow_oosp, 0, AS_TEXT) !== 1 && readInt(product.quantity, 0, AS_TEXT) < 1;
}

export class ProductDetailsProvider extends ChangeNotifier {
  isLoading = false;
  detailsLoaded = false;
  /** The last details load failed; the page keeps the preview and offers to try again. */
  detailsFailed = false;
  adMode = true;
  detailsExpanded = false;
  showFilterBar = false;
  showBottomWidget = true;
  addingToCart = false;
  returnDays = '30';
  unselectedGroupName = '';
  reviewsData: JsonMap = {};
  /** The reviews request has answered (an empty map after a failure). */
  reviewsLoaded = false;
  /** The size-chart request failed; the panel's link says so and can ask again. */
  sizeChartFailed = false;
  similarProducts: ProductTile[] = [];
  similarViewedProducts: ProductTile[] = [];
  similarColorProducts: ProductTile[] = [];
  accessories: ProductTile[] = [];
  slideIndex = 0;
  typedPincode = '';
  currentPincode = '';
  defaultDeliveryRange = '';
  edd = '';
  deliveryDetails: unknown = null;
  addresses: JsonMap[] = [];
  /** The shopper's addresses are being loaded for the pincode sheet. */
  addressesLoading = false;
  /** The last address load failed; the sheet says so instead of spinning. */
  addressesFailed = false;
  addedToBag = false;
  videoController: VideoController | null = null;
  videoReady = false;
  showOtherBrandPrice = false;
  showSavingInfo = true;

  /** The attribute choice; its fields are the provider's selection fields below. */
  readonly selection: AttributeSelection;
  private detailsLoad = 0;
  private sizeChartLoad = 0;
  private deliveryCheck = 0;
  private addressLoad = 0;
  /** The clock of the default range and the countdown; tests set their own. */
  now: () => number = () => Date.now();

  constructor(
    private readonly ref: ProviderContainer,
    readonly productId: number,
    private readonly createVideo: VideoControllerFactory = elementVideoController,
  ) {
    super();
    this.selection = new AttributeSelection(() => this.notify());
  }

  // -------------------------------------------------------------------------------------
  // The product and its choice

  /** The preview the opener handed over (the very map), then the details answer. */
  get product(): JsonMap {
    return this.selection.product;
  }

  set product(value: JsonMap) {
    this.selection.product = value;
  }

  get sizeChart(): JsonMap | null {
    return this.selection.sizeChart;
  }

  get selectedSizeRow(): JsonMap | null {
    return this.selection.selectedSizeRow;
  }

  get qtyList(): number[] {
    return this.selection.qtyList;
  }

  get qty(): number {
    return this.selection.qty;
  }

  get selectedCombination(): JsonMap | null {
    return this.selection.selectedCombination;
  }

  get autoSelected(): boolean {
    return this.selection.autoSelected;
  }

  get autoSelectedAttributeId(): number {
    return this.selection.autoSelectedAttributeId;
  }

  getAllAttributesOfGroup(groupKey: string): ProductAttribute[] {
    return this.selection.getAllAttributesOfGroup(groupKey);
  }

  getCombination(a: number, b: number): JsonMap | null {
    return this.selection.getCombination(a, b);
  }

  selectAttributeIfRequired(): void {
    this.selection.selectAttributeIfRequired();
  }

  /** True when the attribute ends selected; a refused choice changes nothing. */
  selectOption(groupKey: string, attributeId: number): boolean {
    return this.selection.selectOption(groupKey, attributeId);
  }

  setQtyList(): void {
    this.selection.setQtyList();
  }

  selectQuantity(value: number): void {
    this.selection.selectQuantity(value);
  }

  /** What an add to bag would do with the current choice. */
  bagChoiceKind(): ReturnType<AttributeSelection['bagChoice']>['kind'] {
    return this.selection.bagChoice().kind;
  }

  /** "N left" under an attribute's box, or null. */
  stockLeft(groupKey: string, attributeId: number): number | null {
    return this.selection.stockLeft(groupKey, attributeId);
  }

  // -------------------------------------------------------------------------------------
  // Loading

  /**
   * Loads the details and what follows from them. A failed load keeps the preview, ends the
   * progress line and sets `detailsFailed` so the page can offer to try again; a load that a
   * newer one replaced is dropped.
   */
  async getProductDetails(): Promise<void> {
    log('getProductDetails ');
    const load = ++this.detailsLoad;
    const returnDays = await preferences()
      .getString(RETURN_DAYS_KEY)
      .catch((error: unknown) => {
        log(`ProductDetailsProvider.getProductDetails() ${errorText(error)}`, 'warn');
        return null;
      });
    if (load !== this.detailsLoad) return;
    this.returnDays = returnDays ?? '30';
    this.showSavingInfo = false;
    this.isLoading = true;
    this.detailsLoaded = false;
    this.detailsFailed = false;
    this.notify();
    this.selection.selectedSizeRow = null;

    const answer = await HttpService.instance.getProductDetails(this.productId);
    if (load !== this.detailsLoad || this.isDisposed) return;
    const product = readMap(answer).product;
    if (!isJsonMap(product)) {
      log('ProductDetailsProvider.getProductDetails() no product in the answer', 'warn');
      this.isLoading = false;
      this.detailsFailed = true;
      this.notify();
      return;
    }
    this.showOtherBrandPrice = readBool(readMap(answer).show_other_brand_price, false, { loose: true });
    this.product = product;
    this.detailsLoaded = true;
    this.setQtyList();
    void this.loadSizeChart();
    const stored = await preferences()
      .getString(PINCODE_KEY)
      .catch(() => null);
    if (load !== this.detailsLoad || this.isDisposed) return;
    this.currentPincode = stored ?? '';
    log(`pincode: ${stored ?? ''}`);
    if (this.currentPincode !== '') {
      this.typedPincode = this.currentPincode;
      void this.checkDeliveryDate();
    } else {
      this.defaultDeliveryRange = defaultDeliveryRange(this.now());
    }
    this.isLoading = false;
    this.notify();
    void this.addToRecentlyViewedProducts();
    this.trackProductImpressionAndAction(false);
  }

  /**
   * Asks for the size chart; the automatic choice of single-attribute groups waits for it.
   * A failed request still runs the choice (on an empty chart) and is remembered, so the
   * panel's link can say so and ask again.
   */
  async loadSizeChart(): Promise<void> {
    const load = ++this.sizeChartLoad;
    this.sizeChartFailed = false;
    const answer = await HttpService.instance.getSizeChart(this.productId);
    if (load !== this.sizeChartLoad || this.isDisposed) return;
    this.sizeChartFailed = isFailure(answer) || !isJsonMap(answer);
    this.selection.sizeChart = isJsonMap(answer) ? answer : {};
    this.selectAttributeIfRequired();
    this.notify();
  }

  /** The size-chart answer to hand to the size chart page; null until one has arrived intact. */
  get sizeChartForPage(): JsonMap | null {
    return this.sizeChartFailed ? null : this.sizeChart;
  }

  async addToRecentlyViewedProducts(): Promise<void> {
    const product = this.product;
    const [first] = readMedia(product);
    if (first === undefined) return;
    const entry: JsonMap = {
      id_product: product.id_product ?? this.productId,
      category: product.category ?? '',
      link_rewrite: product.link_rewrite ?? '',
      name: product.name ?? '',
      price: product.price ?? 0,
      price_without_reduction: product.price_without_reduction ?? 0,
      id_image: first.idImage,
    };
    try {
      await this.ref.read(accountProvider).addToRecentlyViewedProducts(entry);
    } catch (error) {
      log(`ProductDetailsProvider.addToRecentlyViewedProducts() ${errorText(error)}`, 'warn');
    }
  }

  async getSimilarColorProducts(): Promise<void> {
    const answer = await HttpService.instance.getSimilarColorProducts(this.productId);
    this.similarColorProducts = readProductTiles(readMap(answer).similar_color_products);
    this.notify();
  }

  async getProductReviews(): Promise<void> {
    const answer = await HttpService.instance.getProductReviews(this.productId);
    this.reviewsData = isJsonMap(answer) && !isFailure(answer) ? answer : {};
    this.reviewsLoaded = true;
    this.notify();
  }

  async getSimilarProducts(): Promise<void> {
    const answer = await HttpService.instance.getSimilarProducts(this.productId);
    this.similarProducts = readProductTiles(readMap(answer).similar_products);
    this.notify();
  }

  async getSimilarViewedProducts(): Promise<void> {
    const answer = await HttpService.instance.getSimilarViewedProducts(this.productId);
    this.similarViewedProducts = readProductTiles(readMap(answer).products);
    this.notify();
  }

  async getAccessories(): Promise<void> {
    const answer = await HttpService.instance.getAccessories(this.productId);
    this.accessories = readProductTiles(readMap(answer).accessories);
    this.notify();
  }

  /** The five lists beside the details, in the page's order; none waits for another. */
  loadRelated(): void {
    void this.getSimilarColorProducts();
    void this.getProductReviews();
    void this.getSimilarProducts();
    void this.getSimilarViewedProducts();
    void this.getAccessories();
  }

  // -------------------------------------------------------------------------------------
  // Delivery estimate

  setTypedPincode(text: string): void {
    this.typedPincode = text;
    this.notify();
  }

  /**
   * Asks when `typedPincode` would get the product. Only the latest check's answer is used; a
   * failed one changes nothing. An answer without a date shows none rather than the date of
   * the pincode before; only an answer with a date is kept for later pages.
   */
  async checkDeliveryDate(): Promise<void> {
    const pincode = this.typedPincode;
    if (!isPincode(pincode)) return;
    const check = ++this.deliveryCheck;
    const answer = await HttpService.instance.getDeliveryDate(pincode);
    if (check !== this.deliveryCheck || this.isDisposed) return;
    const map = readMap(answer);
    if (typeof map.pincode !== 'string' || map.pincode === '') return;
    this.currentPincode = map.pincode;
    this.deliveryDetails = map.details ?? null;
    this.edd = typeof map.edd === 'string' ? map.edd : '';
    if (this.edd !== '') {
      preferences()
        .setString(PINCODE_KEY, this.currentPincode)
        .catch((error: unknown) => log(`ProductDetailsProvider.checkDeliveryDate() ${errorText(error)}`, 'warn'));
    }
    this.notify();
  }

  /** The signed-in shopper's addresses for the pincode sheet; a failed load ends the spinner. */
  async getAddresses(): Promise<void> {
    const load = ++this.addressLoad;
    this.addressesLoading = true;
    this.addressesFailed = false;
    this.notify();
    const answer = await HttpService.instance.getAllAddresses();
    if (load !== this.addressLoad || this.isDisposed) return;
    const list = readMap(answer).addresses;
    if (Array.isArray(list)) this.addresses = list.filter(isJsonMap);
    else this.addressesFailed = true;
    this.addressesLoading = false;
    this.notify();
  }

  // -------------------------------------------------------------------------------------
  // Reports

  /** The price of the current choice: the combination's when one is chosen. */
  private selectionPriceValue(): number {
    return selectionPrice(this.product, this.selectedCombination).price ?? 0;
  }

  private combinationPart(): number {
    return readInt(this.selectedCombination?.id, 0);
  }

  /** A product view (false) or an accepted add to bag (true); nothing here is awaited. */
  trackProductImpressionAndAction(addToBag: boolean): void {
    const product = this.product;
    const idProduct = readInt(product.id_product, this.productId, AS_TEXT);
    const price = addToBag ? this.selectionPriceValue() : readNumber(product.price, 0, AS_TEXT);
    const item = (suffix: string | number, itemPrice: number): Record<string, unknown> => ({
      item_id: `TAV-${idProduct}-${suffix}`,
      item_name: readText(product.name),
      item_category: readText(product.category_name),
      price: itemPrice,
      currency: 'INR',
    });
    if (addToBag) {
      analytics()
        .logEvent('add_to_cart', { items: [item(this.combinationPart(), price)], value: price, currency: 'INR' })
        .catch(() => undefined);
      const eventId = `addtocart-${newUuidV4()}`;
      HttpService.facebookAppEvents
        .logEvent('AddToCart', { content_id: String(idProduct), content_type: 'product', currency: 'INR', value: price, event_id: eventId })
        .catch(() => undefined);
      try {
        const value = JSON.stringify({
          id_product: idProduct,
          id_product_attribute: this.combinationPart(),
          price,
          id_category: readInt(product.id_category_default, 0, AS_TEXT),
        });
        HttpService.instance
          .trackProductEventAddToCart(eventId, value)
          .catch((error: unknown) => log(`trackProductItemsAddedToBag error: ${errorText(error)}`));
      } catch (error) {
        log(`trackProductItemsAddedToBag error: ${errorText(error)}`);
      }
      return;
    }

    const eventId = `viewproduct-${newUuidV4()}`;
    HttpService.facebookAppEvents
      .logEvent('ViewContent', { content_id: String(idProduct), content_type: 'product', currency: 'INR', value: price, event_id: eventId })
      .catch(() => undefined);
    const combinations = Object.entries(readMap(product.combinations));
    const params =
      combinations.length === 0
        ? { items: [item(0, price)], value: price, currency: 'INR' }
        : { items: combinations.map(([key, c]) => item(key, readNumber(readMap(c).productPrice, 0, AS_TEXT))) };
    analytics().logEvent('view_item', params).catch(() => undefined);
    try {
      HttpService.instance
        .trackProductEvent(eventId, JSON.stringify({ id_product: idProduct, price: this.selectionPriceValue() }))
        .catch((error: unknown) => log(`sendProductEvent error: ${errorText(error)}`));
    } catch (error) {
      log(`sendProductEvent error: ${errorText(error)}`);
    }
  }

  // -------------------------------------------------------------------------------------
  // Add to bag

  /**
   * Puts the current choice into the bag. Success steps (toast, "View Bag", reports, haptic,
   * the choice starting again) run only for an answer the store accepted.
   */
  async addProductToCart(): Promise<AddToBagOutcome> {
    if (this.addingToCart) return 'busy';
    const choice = this.selection.bagChoice();
    if (choice.kind === 'notLoaded') return 'notLoaded';
    if (choice.kind === 'missingGroup') {
      log(`Please select a ${choice.groupName}`);
      this.unselectedGroupName = choice.groupName.toLowerCase();
      this.notify();
      return 'missingGroup';
    }
    if (choice.kind === 'unavailable') {
      toasts().show(CHOICE_UNAVAILABLE);
      return 'unavailable';
    }

    this.isLoading = true;
    this.addingToCart = true;
    this.notify();
    const ipa = choice.kind === 'ready' ? choice.combinationId : 0;
    let answer: Answer;
    try {
      answer = await HttpService.instance.postToCart({ id_product: this.productId, ipa, qty: this.qty, add: 1 });
    } finally {
      this.isLoading = false;
      this.addingToCart = false;
    }
    let outcome: AddToBagOutcome;
    if (isAccepted(answer)) {
      toasts().show(ADDED_TO_BAG);
      this.addedToBag = true;
      this.trackProductImpressionAndAction(true);
      if (choice.kind === 'ready') this.selection.clearSelection();
      void haptics().heavyImpact();
      outcome = 'added';
    } else {
      const message = firstError(answer);
      if (message !== null) toasts().show(message);
      // A failed request was reported by the request routine; an answer that is neither a
      // success nor a readable refusal is said here, or the tap would seem to do nothing.
      else if (!isFailure(answer)) toasts().show(SOMETHING_WENT_WRONG);
      outcome = message !== null ? 'refused' : 'failed';
    }
    this.notify();
    void this.ref.read(cartProvider).getCartBadge();
    return outcome;
  }

  toggleProductAddedToBag(): void {
    this.addedToBag = false;
    this.notify();
  }

  showFilter(value: boolean): void {
    this.showFilterBar = value;
    this.notify();
  }

  updateShowBottomWidget(value: boolean): void {
    this.showBottomWidget = value;
    this.notify();
  }

  // -------------------------------------------------------------------------------------
  // Information sections

  toggleShowSavingInfo(): void {
    this.showSavingInfo = !this.showSavingInfo;
    this.notify();
  }

  showMoreDetails(): void {
    this.detailsExpanded = true;
    this.showFilterBar = false;
    this.showBottomWidget = true;
    this.notify();
  }

  /** The product's web page, as the share sheet gets it; null until the details are in. */
  shareText(): string | null {
    if (!this.detailsLoaded) return null;
    const p = this.product;
    return `${readText(p.name)}\n${HttpService.instance.baseUrl}/${readText(p.category)}/${this.productId}-${readText(p.link_rewrite)}.html`;
  }

  /** Shares the product's web page; waits for the details (the preview lacks its category). */
  share(): void {
    const text = this.shareText();
    if (text === null) return;
    void sharer().shareText(text);
    analytics().logEvent('ShareProduct').catch(() => undefined);
  }

  // -------------------------------------------------------------------------------------
  // Video and slides

  /** Starts the video at `url` in a new player; the one it replaces is released. */
  initializeVideo(url: string): void {
    if (url === '') {
      log('Video Url is empty');
      return;
    }
    let controller: VideoController;
    try {
      controller = this.createVideo(url);
    } catch (error) {
      log(`Error in playing Video : ${errorText(error)}`);
      return;
    }
    const previous = this.videoController;
    this.videoController = controller;
    this.videoReady = false;
    previous?.dispose();
    this.notify();
    controller.initialize().then(
      () => {
        if (this.videoController !== controller || this.isDisposed) return;
        controller.setLooping(false);
        this.videoReady = true;
        void controller.play();
        this.notify();
      },
      (error: unknown) => log(`Error in playing Video : ${errorText(error)}`),
    );
  }

  /** Pauses the video (a swipe to a picture, a page over this one, the app hidden); it stays held. */
  pauseVideo(): void {
    this.videoReady = false;
    const controller = this.videoController;
    if (controller !== null && controller.initialized) controller.pause();
  }

  changeSlideIndex(index: number): void {
    log('pdp changeSlideIndex');
    this.slideIndex = index;
    this.notify();
  }

  updateIndex(_index: number): void {
    this.notify();
  }

  disposeVideo(): void {
    const controller = this.videoController;
    if (controller === null) return;
    log('disposeVideo');
    controller.dispose();
    this.videoController = null;
    this.videoReady = false;
    this.notify();
  }

  // -------------------------------------------------------------------------------------

  /** The groups of the product in map order, for the panel. */
  get groups(): ReturnType<typeof readGroups> {
    return readGroups(this.product);
  }

  notify(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    log('dispose');
    this.detailsLoad += 1;
    this.sizeChartLoad += 1;
    this.deliveryCheck += 1;
    this.addressLoad += 1;
    if (this.videoController !== null) {
      this.videoController.dispose();
      this.videoController = null;
      this.videoReady = false;
    }
    super.dispose();
  }
}

export const productDetailsProvider = providerFamily<ProductDetailsProvider, number>(
  'productDetailsProvider',
  (id) => new ProductDetailsProvider(appContainer, id),
);

// A strip on a product page stops that page's video before it opens another product.
setProductVideoStopper((productId) => {
  const handle = productDetailsProvider(productId);
  if (appContainer.exists(handle)) appContainer.read(handle).disposeVideo();
});
