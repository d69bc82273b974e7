import { PlaceholderPage } from '../../../widgets/placeholder_page';

export interface ProductImagesViewProps {
  extra: unknown;
}

export function ProductImagesView(props: ProductImagesViewProps) {
  return <PlaceholderPage screenName="_ProductImagesView" title="Images" details={{ extra: props.extra }} />;
}
