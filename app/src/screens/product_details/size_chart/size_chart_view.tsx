import { PlaceholderPage } from '../../../widgets/placeholder_page';

export interface SizeChartViewProps {
  productId: number | null;
  extra: unknown;
}

export function SizeChartView(props: SizeChartViewProps) {
  return <PlaceholderPage screenName="_SizeChartView" title="Size chart" details={{ productId: props.productId, extra: props.extra }} />;
}
