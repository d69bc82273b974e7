import { PlaceholderPage } from '../../widgets/placeholder_page';

export interface ProductListViewProps {
  categoryId: number | null;
  selectedFilters: string;
  dpaids: string;
  whatsNew: string;
  discount: string;
}

export function ProductListView(props: ProductListViewProps) {
  return <PlaceholderPage screenName="_ProductListView" title="Products" details={{ categoryId: props.categoryId, selectedFilters: props.selectedFilters, dpaids: props.dpaids, whatsNew: props.whatsNew, discount: props.discount }} />;
}
