import { debugLog } from '../../../platform/debug_log';
import { HttpService, isAccepted } from '../../../services/http_service';
import { isJsonMap, readList, readText, type Json, type JsonMap } from '../../../services/json_readers';
import { ChangeNotifier } from '../../../state/change_notifier';
import { providerFamily } from '../../../state/container';
import { roundHalfAwayFromZero } from '../../../utils/prices';

const CM_PER_INCH = 2.54;

// What a measurement value may be: digits with an optional fraction, no exponent, no hex.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

function oneDecimal(value: number): string {
  return (roundHalfAwayFromZero(value * 10) / 10).toFixed(1);
}

/**
 * A measurement (one number, or a range "a-b") converted by `convert`, each number written
 * with one decimal. A value that is not a number is shown as it came: a chart with a stray
 * "Free" or "NA" still reads, where a conversion would print "NaN".
 */
export function convertValue(value: string, convert: (n: number) => number): string {
  const parts = value.split('-');
  if (parts.length === 2) {
    const low = readDecimal(parts[0] ?? '');
    const high = readDecimal(parts[1] ?? '');
    if (low === null || high === null) return value;
    return `${oneDecimal(convert(low))}-${oneDecimal(convert(high))}`;
  }
  const whole = readDecimal(value);
  return whole === null ? value : oneDecimal(convert(whole));
}

const toCm = (inches: number) => inches * CM_PER_INCH;
const toInches = (cm: number) => cm / CM_PER_INCH;

function isConvertible(column: JsonMap): boolean {
  return column.is_convertible === 1;
}

/** The measurement table of a size-chart answer, when it is there to show. */
export function measurementTable(chart: JsonMap): JsonMap | null {
  const all = chart.sizeChartDataAll;
  if (!isJsonMap(all) || all.template === undefined || all.template === null) return null;
  return all;
}

/** The rows of the simple table, when there are any. */
export function simpleTable(chart: JsonMap): JsonMap[] {
  return readList(chart.sizeChartData).filter(isJsonMap);
}

/** The text of a cell as it came; numbers count as their text, anything else as empty. */
export function cellText(value: Json | undefined): string {
  return readText(value);
}

export type SizeChartLoad = 'idle' | 'loading' | 'failed' | 'loaded';

/** The size chart's unit choice, and the chart itself when the page had to ask for it. */
export class SizeChartProvider extends ChangeNotifier {
  /** [centimetres selected, inches selected]: exactly one is true. */
  unitFlags: [boolean, boolean] = [false, true];
  /** The chart this provider loaded; null until an accepted answer came. */
  sizeChart: JsonMap | null = null;
  load: SizeChartLoad = 'idle';
  private requestSeq = 0;

  /** 0 when the page's path named no product. */
  constructor(readonly productId: number) {
    super();
  }

  get isCm(): boolean {
    return this.unitFlags[0];
  }

  get isLoading(): boolean {
    return this.load === 'loading';
  }

  setNewMeasurementUnit(index: number): void {
    const next: [boolean, boolean] = index === 0 ? [true, false] : [false, true];
    if (next[0] === this.unitFlags[0]) return;
    this.unitFlags = next;
    this.notifyListeners();
  }

  getMeasurementName(column: JsonMap): string {
    const name = cellText(column.measurement_name);
    if (!isConvertible(column)) return name;
    return this.isCm ? name.replaceAll('(inch)', '(cm)') : name.replaceAll('(cm)', '(inch)');
  }

  getMeasurementValue(column: JsonMap, value: string): string {
    if (!isConvertible(column)) return value;
    const base = column.base_unit;
    if (!this.isCm && base === 'cm') return convertValue(value, toInches);
    if (this.isCm && base === 'inch') return convertValue(value, toCm);
    return value;
  }

  getSizeValue(value: string): string {
    return this.isCm ? convertValue(value, toCm) : value;
  }

  /** The simple table's header for the selected unit: its values are in inches until converted. */
  getSizeHeader(header: string): string {
    return this.isCm ? header.replaceAll('inch', 'cm') : header;
  }

  /**
   * Asks for the chart of the page's product: the page came without it (a reload, or the
   * product page's link tapped before its own request answered).
   */
  async loadSizeChart(): Promise<void> {
    if (this.productId <= 0) {
      // No product, so no chart: asking again could never help.
      this.sizeChart = {};
      this.load = 'loaded';
      this.notifyListeners();
      return;
    }
    const seq = ++this.requestSeq;
    this.load = 'loading';
    this.notifyListeners();
    const answer = await HttpService.instance.getSizeChart(this.productId);
    if (seq !== this.requestSeq || this.isDisposed) return;
    if (isAccepted(answer)) {
      this.sizeChart = answer;
      this.load = 'loaded';
    } else {
      debugLog().log('debug', `SizeChartProvider.loadSizeChart() failed for ${this.productId}`);
      this.load = 'failed';
    }
    this.notifyListeners();
  }
}

export const sizeChartProvider = providerFamily<SizeChartProvider, number>('sizeChartProvider', (id) => new SizeChartProvider(id));
