import { useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { close, resizeOutline } from 'ionicons/icons';
import { navigation } from '../../router/navigation';
import { isJsonMap, readBool, readListOf, readMap, readText, type JsonMap } from '../../services/json_readers';
import { useContainer, useRead, useSelect, useWatch } from '../../state/hooks';
import { accountProvider } from '../account/account_provider';
import { swatchHex } from './product_attributes_rules';
import { productDetailsProvider, type ProductDetailsProvider } from './product_details_provider';
import './product_attributes.css';

/** Swatches without a colour of their own are drawn red, so a missing colour is noticed. */
const MISSING_SWATCH = '#ff0000';

interface Measurement {
  name: string;
  column: string;
}

function readMeasurements(sizeChart: JsonMap | null): Measurement[] {
  if (sizeChart === null) return [];
  return readListOf(readMap(sizeChart.sizeChartDataAll).measurements, (m: unknown) =>
    isJsonMap(m) ? { name: readText(m.measurement_name), column: readText(m.value_col_name) } : undefined,
  );
}

function SizeChartLink({ p }: { p: ProductDetailsProvider }) {
  const chart = p.sizeChartForPage;
  if (p.sizeChartFailed) {
    return (
      <button type="button" className="pdp-size-chart-link failed" onClick={() => void p.loadSizeChart()}>
        <IonIcon icon={resizeOutline} aria-hidden="true" />
        Size chart didn’t load. Try again
      </button>
    );
  }
  // The page shows the chart the product page holds, so the link waits for it.
  return (
    <button
      type="button"
      className="pdp-size-chart-link"
      disabled={chart === null}
      onClick={() => {
        if (chart !== null) void navigation.push(`/size-chart/${p.productId}`, chart);
      }}
    >
      <IonIcon icon={resizeOutline} aria-hidden="true" />
      Size chart
    </button>
  );
}

/** Colour swatches and size boxes, the chosen size's measurements and the Qty list. */
export function ProductAttributes({ productId }: { productId: number }) {
  const p = useWatch(productDetailsProvider(productId));
  const groups = p.groups;
  if (groups.length === 0) return null;
  const product = p.product;
  const hasSizeChart = readBool(product.size_chart, false, { loose: true });
  const singleColour = groups.filter((g) => g.attributes.length === 1 && readText(g.group.group_type) === 'color');
  const sizeRow = p.selectedSizeRow;
  const measurements = sizeRow !== null && Object.keys(sizeRow).length > 0 ? readMeasurements(p.sizeChart) : [];
  // A product whose sizes have a chart but no single colour still gets its link, over the sizes.
  const linkOverSizes = hasSizeChart && singleColour.length === 0;

  const tap = (groupKey: string, attributeId: number) => {
    p.toggleProductAddedToBag();
    p.selectOption(groupKey, attributeId);
  };

  return (
    <div className="pdp-attributes" data-testid="pdp-attributes">
      {singleColour.map((g) => (
        <div key={`single-${g.key}`} className="pdp-attr-title-row">
          <span>
            {g.name}: <strong>{g.attributes[0]?.value}</strong>
          </span>
          {hasSizeChart && <SizeChartLink p={p} />}
        </div>
      ))}
      {groups.map((g) => {
        const type = readText(g.group.group_type);
        const enabled = readMap(g.group.enabled);
        const selection = readMap(g.group.selection);
        if (type === 'color' && g.attributes.length > 1) {
          const chosen = g.attributes.find((a) => readBool(selection[String(a.id)]));
          return (
            <div key={g.key} className="pdp-attr-group">
              <div className="pdp-swatches" role="radiogroup" aria-label={g.name}>
                {g.attributes.map((a) => {
                  const on = readBool(selection[String(a.id)]);
                  const available = enabled[String(a.id)] === true;
                  return (
                    <button
                      key={a.id}
                      type="button"
                      role="radio"
                      aria-checked={on}
                      aria-label={available ? a.value : `${a.value}, not available`}
                      className={on ? 'pdp-swatch selected' : 'pdp-swatch'}
                      style={{ background: swatchHex(product, a.id) ?? MISSING_SWATCH }}
                      onClick={() => tap(g.key, a.id)}
                    >
                      {!available && <span className="pdp-not-available" aria-hidden="true" />}
                    </button>
                  );
                })}
              </div>
              {chosen !== undefined && (
                <div className="pdp-attr-chosen">
                  {g.name}: <strong>{chosen.value}</strong>
                </div>
              )}
            </div>
          );
        }
        if (type === 'select') {
          const shown = p.autoSelected ? g.attributes.filter((a) => enabled[String(a.id)] === true) : g.attributes;
          return (
            <div key={g.key} className="pdp-attr-group">
              {linkOverSizes && g.name === 'Size' && (
                <div className="pdp-attr-title-row end">
                  <SizeChartLink p={p} />
                </div>
              )}
              <div className="pdp-boxes" role="radiogroup" aria-label={g.name}>
                {shown.map((a) => {
                  const on = readBool(selection[String(a.id)]);
                  const available = enabled[String(a.id)] === true;
                  const left = available ? p.stockLeft(g.key, a.id) : null;
                  return (
                    <button
                      key={a.id}
                      type="button"
                      role="radio"
                      aria-checked={on}
                      aria-label={`${a.value}${available ? '' : ', not available'}${left !== null ? `, ${left} left` : ''}`}
                      className={on ? 'pdp-box selected' : 'pdp-box'}
                      onClick={() => tap(g.key, a.id)}
                    >
                      <span aria-hidden="true">{a.value}</span>
                      {!available && <span className="pdp-not-available" aria-hidden="true" />}
                      {left !== null && (
                        <span className="pdp-stock-badge" aria-hidden="true">
                          {left} left
                        </span>
                      )}
                    </button>
                  );
                })}
              </div>
            </div>
          );
        }
        return null;
      })}
      {measurements.length > 0 && sizeRow !== null && (
        <div className="pdp-measurements" data-testid="pdp-measurements">
          {measurements.map((m) => (
            <span key={m.column}>
              {m.name}: {readText(sizeRow[m.column], String(sizeRow[m.column] ?? ''))}
            </span>
          ))}
        </div>
      )}
      <hr className="pdp-attr-divider" aria-hidden="true" />
      <QtyRow p={p} />
    </div>
  );
}

function QtyRow({ p }: { p: ProductDetailsProvider }) {
  const handle = productDetailsProvider(p.productId);
  const adding = useSelect(handle, (x) => x.addingToCart);
  const list = p.qtyList;
  const value = list.includes(p.qty) ? String(p.qty) : '';
  return (
    <label className="pdp-qty">
      Qty:
      <select value={value} disabled={adding} onChange={(e) => p.selectQuantity(Number(e.target.value))}>
        {value === '' && <option value="" disabled />}
        {list.map((n) => (
          <option key={n} value={String(n)}>
            {n}
          </option>
        ))}
      </select>
    </label>
  );
}

export interface ProductAttributeBottomSheetProps {
  productId: number;
  /** After an add from the sheet, open the bag (a guest's first try). */
  goToCart: boolean;
  onClosed: () => void;
  /** A refused "Done": the sheet opens again on the group now missing. */
  onReopen: () => void;
}

const SHEET_HEIGHT = 0.6;

/** The attribute panel in a sheet, opened when an add to bag found a group without a choice. */
export function ProductAttributeBottomSheet({ productId, goToCart, onClosed, onReopen }: ProductAttributeBottomSheetProps) {
  const handle = productDetailsProvider(productId);
  const p = useRead(handle);
  const c = useContainer();
  const groupName = useSelect(handle, (x) => x.unselectedGroupName);
  const adding = useSelect(handle, (x) => x.addingToCart);
  const [open, setOpen] = useState(true);
  const after = useRef<'reopen' | 'cart' | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const done = async () => {
    const outcome = await p.addProductToCart();
    if (!mounted.current) return;
    if (outcome === 'missingGroup') after.current = 'reopen';
    else if (outcome === 'added' && goToCart && !c.read(accountProvider).isLoggedIn) after.current = 'cart';
    // A refusal or a failure keeps the sheet: the shopper can change the choice and try again.
    else if (outcome !== 'added') return;
    setOpen(false);
  };

  const onDidDismiss = () => {
    const next = after.current;
    after.current = null;
    if (next === 'reopen') onReopen();
    else {
      onClosed();
      if (next === 'cart') void navigation.push('/cart');
    }
  };

  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, SHEET_HEIGHT]}
      initialBreakpoint={SHEET_HEIGHT}
      onDidDismiss={onDidDismiss}
      className="pdp-attr-sheet"
      aria-label="Choose options"
      handle={false}
    >
      <div className="pdp-attr-sheet-body" style={{ height: `${SHEET_HEIGHT * 100}vh` }} data-testid="pdp-attr-sheet">
        <div className="pdp-attr-sheet-header">
          <h2>Select {groupName}</h2>
          <IonButton fill="clear" aria-label="Close" onClick={() => setOpen(false)}>
            <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
          </IonButton>
        </div>
        <div className="pdp-attr-sheet-scroll">
          <ProductAttributes productId={productId} />
        </div>
        <div className="pdp-attr-sheet-footer">
          <button type="button" className="pdp-bag-button" data-busy={adding ? 'true' : undefined} disabled={adding} onClick={() => void done()}>
            Done
          </button>
        </div>
      </div>
    </IonModal>
  );
}
