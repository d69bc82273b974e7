/*
 * Shows a product's size chart as one or two tables, with a switch between centimetres and inches.
 * The chart comes from the navigation's extra data when that is a map, otherwise from the
 * provider, which the page asks once on its first effect. The provider also holds the unit and
 * converts each header and value while the tables render, so the raw answer stays unchanged. An
 * answer, even an empty one, goes to the tables or the "no chart" note; a failed load with no
 * answer shows a retry button.
 */
import { useEffect, useRef } from 'react';
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { analytics } from '../../../platform/analytics';
import { isJsonMap, readList, type JsonMap } from '../../../services/json_readers';
import { useRead, useSelect } from '../../../state/hooks';
import { TavrinAppBar2 } from '../../../widgets/app_bar';
import { cellText, measurementTable, simpleTable, sizeChartProvider, type SizeChartProvider } from './size_chart_provider';
import './size_chart.css';

export const NO_SIZE_CHART = 'No size chart for this product';
export const SIZE_CHART_FAILED = 'The size chart could not be loaded.';

export interface SizeChartViewProps {
  productId: number | null;
  extra: unknown;
}

/**
 * The order is a contract with the provider: a position here is both the index into unitFlags and
 * the argument of setNewMeasurementUnit, where 0 means centimetres.
 */
const UNITS = ['cm', 'inch'] as const;

function UnitToggle({ chart }: { chart: SizeChartProvider }) {
  return (
    <div className="size-chart-units" role="group" aria-label="Unit">
      {UNITS.map((unit, index) => (
        <button
          key={unit}
          type="button"
          className="size-chart-unit"
          aria-pressed={chart.unitFlags[index] === true}
          onClick={() => chart.setNewMeasurementUnit(index)}
        >
          {unit}
        </button>
      ))}
    </div>
  );
}

/**
 * The cells must follow the order of the table's headers, since the two are matched by position
 * alone.
 */
interface ChartRow {
  size: string;
  cells: string[];
}

/** A table of sizes: the "Sizes" column, then one column per header. */
function SizesTable({ testId, headers, rows }: { testId: string; headers: string[]; rows: ChartRow[] }) {
  return (
    <table className="size-chart-table" data-testid={testId}>
      <thead>
        <tr>
          <th scope="col">Sizes</th>
          {headers.map((header, i) => (
            <th scope="col" key={i}>
              {header}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            <th scope="row">{row.size}</th>
            {row.cells.map((cell, i) => (
              <td key={i}>{cell}</td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Each column names the key under which a row keeps its value: a column whose value_col_name is
 * "bust" reads row.bust. A row without that key gets an empty cell, so later cells do not shift to
 * the left.
 */
function MeasurementTable({ table, chart }: { table: JsonMap; chart: SizeChartProvider }) {
  const columns = readList(table.measurements).filter(isJsonMap);
  const rows = readList(table.chartValues).filter(isJsonMap);
  return (
    <>
      <UnitToggle chart={chart} />
      <SizesTable
        testId="size-chart-measurements"
        headers={columns.map((column) => chart.getMeasurementName(column))}
        rows={rows.map((row) => ({
          size: cellText(row.size_name),
          cells: columns.map((column) => chart.getMeasurementValue(column, cellText(row[cellText(column.value_col_name)]))),
        }))}
      />
    </>
  );
}

/**
 * Headers are taken from the first row and apply to the whole table. Both headers and values
 * arrive as comma-separated text, so "36-38,38-40" becomes two cells, each converted separately.
 * Missing text still splits into one empty entry.
 */
function SimpleTable({ rows, chart }: { rows: JsonMap[]; chart: SizeChartProvider }) {
  const headers = cellText(rows[0]?.column_headers).split(',');
  return (
    <SizesTable
      testId="size-chart-sizes"
      headers={headers.map((header) => chart.getSizeHeader(header))}
      rows={rows.map((row) => ({
        size: cellText(row.row_headers),
        cells: cellText(row.size_values)
          .split(',')
          .map((value) => chart.getSizeValue(value)),
      }))}
    />
  );
}

/**
 * The two tables are independent: an answer may show either, both or neither, and the note appears
 * when neither is there.
 */
function Chart({ answer, chart }: { answer: JsonMap; chart: SizeChartProvider }) {
  const table = measurementTable(answer);
  const sizes = simpleTable(answer);
  if (table === null && sizes.length === 0) return <p className="size-chart-note">{NO_SIZE_CHART}</p>;
  return (
    <>
      {table !== null && <MeasurementTable table={table} chart={chart} />}
      {sizes.length > 0 && <SimpleTable rows={sizes} chart={chart} />}
    </>
  );
}

/** The page of "/size-chart/:productId": the product's measurements by size, in inches or centimetres. */
export function SizeChartView({ productId, extra }: SizeChartViewProps) {
  // A path without a product maps to id 0, for which the provider settles on an empty chart
  // without a request.
  const handle = sizeChartProvider(productId ?? 0);
  const chart = useRead(handle);
  // The tables read the unit from the provider: the page builds again when it changes.
  useSelect(handle, (c) => c.isCm);
  const load = useSelect(handle, (c) => c.load);
  const loaded = useSelect(handle, (c) => c.sizeChart);
  // The product page hands over the chart it holds; without it the page asks itself.
  const given = isJsonMap(extra) ? extra : null;
  // A chart handed over wins over a loaded one, and null means that no answer is there yet.
  const answer = given ?? loaded;
  // Keeps the screen view and the first load to one run per mount, even when the effect runs again
  // because its dependencies changed.
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    analytics()
      .logScreenView('_SizeChartView')
      .catch(() => undefined);
    // A provider that is already loading, loaded or failed is left alone; after a failure the next
    // request comes from the retry button.
    if (given === null && chart.load === 'idle') void chart.loadSizeChart();
  }, [chart, given]);

  return (
    <IonPage data-screen="_SizeChartView">
      <TavrinAppBar2 isLoading={answer === null && load === 'loading'} showActions />
      <IonContent>
        <div className="size-chart">
          <h1 className="size-chart-title">Size Chart</h1>
          {answer !== null && <Chart answer={answer} chart={chart} />}
          {answer === null && load === 'failed' && (
            <div className="size-chart-failed" role="alert">
              <p className="size-chart-note">{SIZE_CHART_FAILED}</p>
              <IonButton onClick={() => void chart.loadSizeChart()}>Try again</IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
