/*
 * Garment measurements by size, for the products that have a size chart. The measurement table
 * keeps each column in the unit it was measured in; the simple table is in inches.
 */

interface Measurement {
  measurement_name: string;
  is_convertible: number;
  base_unit: 'cm' | 'inch';
  value_col_name: string;
}

interface Chart {
  template: string;
  measurements: readonly Measurement[];
  /** Size label → a value per column: one number or a range "a-b". */
  values: Readonly<Record<string, Readonly<Record<string, string>>>>;
  simple?: { headers: readonly string[]; values: Readonly<Record<string, readonly string[]>> };
}

const LETTER_SIZES: Chart = {
  template: 'apparel',
  measurements: [
    { measurement_name: 'Bust (cm)', is_convertible: 1, base_unit: 'cm', value_col_name: 'bust' },
    { measurement_name: 'Waist (cm)', is_convertible: 1, base_unit: 'cm', value_col_name: 'waist' },
    { measurement_name: 'Length (inch)', is_convertible: 1, base_unit: 'inch', value_col_name: 'length' },
    { measurement_name: 'Fit', is_convertible: 0, base_unit: 'cm', value_col_name: 'fit' },
  ],
  values: {
    XS: { bust: '76-81', waist: '61-66', length: '44', fit: 'Regular' },
    S: { bust: '81-86', waist: '66-71', length: '44.5', fit: 'Regular' },
    M: { bust: '86-91', waist: '71-76', length: '45', fit: 'Regular' },
    L: { bust: '91-97', waist: '76-81', length: '45.5', fit: 'Regular' },
    XL: { bust: '97-102', waist: '81-86', length: '46', fit: 'Relaxed' },
    XXL: { bust: '102-107', waist: '86-91', length: '46.5', fit: 'Relaxed' },
  },
  simple: {
    headers: ['To Fit Bust (inch)', 'Shoulder (inch)'],
    values: {
      XS: ['30-32', '13.5'],
      S: ['32-34', '14'],
      M: ['34-36', '14.5'],
      L: ['36-38', '15'],
      XL: ['38-40', '15.5'],
      XXL: ['40-42', '16'],
    },
  },
};

const WAIST_SIZES: Chart = {
  template: 'bottoms',
  measurements: [
    { measurement_name: 'Waist (inch)', is_convertible: 1, base_unit: 'inch', value_col_name: 'waist' },
    { measurement_name: 'Hip (inch)', is_convertible: 1, base_unit: 'inch', value_col_name: 'hip' },
    { measurement_name: 'Inseam (cm)', is_convertible: 1, base_unit: 'cm', value_col_name: 'inseam' },
  ],
  values: {
    '28': { waist: '28', hip: '36-37', inseam: '76' },
    '30': { waist: '30', hip: '38-39', inseam: '77' },
    '32': { waist: '32', hip: '40-41', inseam: '78' },
    '34': { waist: '34', hip: '42-43', inseam: '79' },
    '36': { waist: '36', hip: '44-45', inseam: '80' },
  },
};

const CHARTS: readonly Chart[] = [LETTER_SIZES, WAIST_SIZES];

/**
 * The size-chart answer for a product's sizes (its "Size" values, in order): the chart that
 * covers them, only their rows. An empty map when no chart covers them.
 */
export function sizeChartFor(sizes: readonly string[]): Record<string, unknown> {
  const chart = CHARTS.find((c) => sizes.length > 0 && sizes.some((s) => Object.hasOwn(c.values, s)));
  if (chart === undefined) return {};
  const charted = sizes.filter((s) => Object.hasOwn(chart.values, s));
  const answer: Record<string, unknown> = {
    sizeChartDataAll: {
      template: chart.template,
      measurements: chart.measurements,
      chartValues: charted.map((size_name) => ({ size_name, ...chart.values[size_name] })),
    },
  };
  const simple = chart.simple;
  if (simple !== undefined) {
    const rows = charted.filter((s) => Object.hasOwn(simple.values, s));
    answer.sizeChartData = rows.map((size, i) => ({
      ...(i === 0 ? { column_headers: simple.headers.join(',') } : {}),
      row_headers: size,
      size_values: (simple.values[size] ?? []).join(','),
    }));
  }
  return answer;
}
