/*
 * Checks the size chart provider from its pure helpers up to its requests. The first groups feed
 * hand-made columns and values through the unit conversion and the table readers, with no request
 * involved. The last group reads providers through the container and lets them ask the bench's
 * store, which can be told to fail or delay an answer. Providers built directly are collected and
 * disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTestBench } from '../../../services/test_bench';
import type { JsonMap } from '../../../services/json_readers';
import { container } from '../../../state/container';
import { convertValue, measurementTable, simpleTable, SizeChartProvider, sizeChartProvider } from './size_chart_provider';

const bench = useTestBench();

const BUST_CM: JsonMap = { measurement_name: 'Bust (cm)', is_convertible: 1, base_unit: 'cm', value_col_name: 'bust' };
const LENGTH_INCH: JsonMap = { measurement_name: 'Length (inch)', is_convertible: 1, base_unit: 'inch', value_col_name: 'length' };
const FIT: JsonMap = { measurement_name: 'Fit (cm)', is_convertible: 0, base_unit: 'cm', value_col_name: 'fit' };
// The back end's "1" as text is not the number 1: the column is not converted.
const TEXT_FLAG: JsonMap = { measurement_name: 'Hip (cm)', is_convertible: '1', base_unit: 'cm', value_col_name: 'hip' };

/**
 * Providers made by chart() bypass the container, so they are collected here and disposed by hand.
 */
let made: SizeChartProvider[] = [];
afterEach(() => {
  for (const p of made) p.dispose();
  made = [];
});

/**
 * A new provider starts in inches, so just the centimetre case needs a switch.
 */
function chart(unit: 'cm' | 'inch'): SizeChartProvider {
  const p = new SizeChartProvider(1);
  made.push(p);
  if (unit === 'cm') p.setNewMeasurementUnit(0);
  return p;
}

describe('converting a value', () => {
  it.each([
    ['38', 'cm→inch', '15.0'],
    ['36-38', 'cm→inch', '14.2-15.0'],
    ['10', 'inch→cm', '25.4'],
    ['30-32', 'inch→cm', '76.2-81.3'],
    ['44.5', 'inch→cm', '113.0'],
    [' 38 ', 'cm→inch', '15.0'],
    // Not numbers: shown as they came, never "NaN".
    ['Free', 'cm→inch', 'Free'],
    ['36-NA', 'cm→inch', '36-NA'],
    ['36-38-40', 'cm→inch', '36-38-40'],
    ['', 'inch→cm', ''],
    ['1e3', 'inch→cm', '1e3'],
  ])('%j %s gives %j', (value, way, expected) => {
    // The result is rounded to one decimal after converting: 38 / 2.54 is 14.96, written "15.0",
    // and 32 * 2.54 is 81.28, written "81.3". In a range each end is converted separately, and one
    // unreadable end leaves the whole text as it came.
    expect(convertValue(value, way === 'inch→cm' ? (n) => n * 2.54 : (n) => n / 2.54)).toBe(expected);
  });
});

describe('the measurement table by unit', () => {
  // A value is converted when the selected unit differs from the column's base unit, so each
  // convertible column changes in one unit and passes through untouched in the other.
  const cases: [string, JsonMap, string, string, string, string][] = [
    // column, value, in inches: [header, value], in cm: [header, value]
    ['a cm column', BUST_CM, '38', 'Bust (inch)', '15.0', 'Bust (cm)'],
    ['an inch column', LENGTH_INCH, '10', 'Length (inch)', '10', 'Length (cm)'],
    ['a column that does not convert', FIT, 'Regular', 'Fit (cm)', 'Regular', 'Fit (cm)'],
    ['a flag sent as text', TEXT_FLAG, '38', 'Hip (cm)', '38', 'Hip (cm)'],
  ];
  it.each(cases)('%s', (_name, column, value, inchHeader, inchValue, cmHeader) => {
    const inches = chart('inch');
    expect(inches.getMeasurementName(column)).toBe(inchHeader);
    expect(inches.getMeasurementValue(column, value)).toBe(inchValue);
    const cm = chart('cm');
    expect(cm.getMeasurementName(column)).toBe(cmHeader);
    // The inch column is the one case whose value changes in centimetres: 10 * 2.54 gives 25.4. It
    // is picked by object identity, so the table must hold the constant itself and not a copy.
    const cmValue = column === LENGTH_INCH ? '25.4' : value;
    expect(cm.getMeasurementValue(column, value)).toBe(cmValue);
  });

  it('opens in inches, and a press on the selected unit changes nothing', () => {
    const p = chart('inch');
    expect(p.unitFlags).toEqual([false, true]);
    let notified = 0;
    p.addListener(() => notified++);
    p.setNewMeasurementUnit(1);
    expect(notified).toBe(0);
    p.setNewMeasurementUnit(0);
    expect(p.unitFlags).toEqual([true, false]);
    // Any index other than 0 means inches.
    p.setNewMeasurementUnit(7);
    expect(p.unitFlags).toEqual([false, true]);
    // Two real changes, to centimetres and back to inches; the first press on the selected unit
    // added nothing.
    expect(notified).toBe(2);
  });
});

describe('the simple table by unit', () => {
  it('is in inches, and in cm converts its values and says "cm" in its headers', () => {
    const inches = chart('inch');
    expect(inches.getSizeHeader('To Fit Bust (inch)')).toBe('To Fit Bust (inch)');
    expect(inches.getSizeValue('36-38')).toBe('36-38');
    const cm = chart('cm');
    expect(cm.getSizeHeader('To Fit Bust (inch)')).toBe('To Fit Bust (cm)');
    // 36 * 2.54 is 91.44 and 38 * 2.54 is 96.52, each rounded to one decimal.
    expect(cm.getSizeValue('36-38')).toBe('91.4-96.5');
    expect(cm.getSizeValue('n/a')).toBe('n/a');
  });
});

describe('which tables an answer shows', () => {
  it.each([
    ['both', { sizeChartDataAll: { template: 'apparel', measurements: [] }, sizeChartData: [{ row_headers: 'S' }] }, true, 1],
    ['a measurement table without its template', { sizeChartDataAll: { measurements: [] } }, false, 0],
    ['an empty simple table', { sizeChartData: [] }, false, 0],
    ['neither', {}, false, 0],
    ['wrong types', { sizeChartDataAll: [], sizeChartData: { 0: {} } }, false, 0],
  ])('%s', (_name, answer, measured, simpleRows) => {
    // A null table means there is nothing to show. The template decides this: a map with
    // measurements but no template is refused, and so is a list where a map is expected.
    expect(measurementTable(answer as JsonMap) !== null).toBe(measured);
    expect(simpleTable(answer as JsonMap)).toHaveLength(simpleRows);
  });
});

describe('loading the chart when the page came without it', () => {
  // The demo store's kurta in S, M and L with a chart, and its tote bag without one.
  const withChart = 190004;
  const withoutChart = 190001;

  it('loads the chart of its product', async () => {
    const p = container.read(sizeChartProvider(withChart));
    await p.loadSizeChart();
    expect(p.load).toBe('loaded');
    const table = measurementTable(p.sizeChart ?? {});
    expect(table?.template).toBe('apparel');
    expect(simpleTable(p.sizeChart ?? {}).map((row) => row.row_headers)).toEqual(['S', 'M', 'L']);
  });

  it('asks nothing for a path that named no product', async () => {
    const p = container.read(sizeChartProvider(0));
    await p.loadSizeChart();
    expect(p.sizeChart).toEqual({});
    // An id of 0 ends as loaded with an empty chart before any request is made, so the page
    // settles on "no chart" instead of offering a retry.
    expect(await bench.store.received('/app/w/sizeChart')).toEqual([]);
  });

  it('takes an empty answer as a product without a chart', async () => {
    const p = container.read(sizeChartProvider(withoutChart));
    await p.loadSizeChart();
    expect(p.load).toBe('loaded');
    expect(p.sizeChart).toEqual({});
  });

  it('ends a failed load as failed, and a retry loads it', async () => {
    await bench.store.fault({ path: '/app/w/sizeChart', status: 500, times: 1 });
    const p = container.read(sizeChartProvider(withChart));
    const loading = p.loadSizeChart();
    // The state turns to loading before the method first awaits, so it can be checked without
    // waiting.
    expect(p.isLoading).toBe(true);
    await loading;
    expect(p.load).toBe('failed');
    // A failure leaves the chart null, unlike the empty map of a product without a chart. The page
    // relies on that difference to choose between its failure note and its "no chart" note.
    expect(p.sizeChart).toBeNull();
    await p.loadSizeChart();
    expect(p.load).toBe('loaded');
    expect(measurementTable(p.sizeChart ?? {})).not.toBeNull();
  });

  it('drops the answer of an earlier request', async () => {
    // The first request is slow and answers with errors, the second is answered normally. If the
    // late answer were not dropped by its sequence number, it would turn the loaded state into a
    // failed one.
    await bench.store.fault({ path: '/app/w/sizeChart', delayMs: 400, body: { errors: ['late'] }, times: 1 });
    const p = container.read(sizeChartProvider(withChart));
    const first = p.loadSizeChart();
    const second = p.loadSizeChart();
    // Waiting for both makes sure the late answer has arrived before the state is checked.
    await Promise.all([first, second]);
    expect(p.load).toBe('loaded');
    expect(measurementTable(p.sizeChart ?? {})).not.toBeNull();
  });
});
