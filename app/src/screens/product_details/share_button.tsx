export interface ShareButtonProps {
  productId: number;
}

/** Placeholder until the information sections land: the band lays this over its corner. */
export function ShareButton(_props: ShareButtonProps) {
  return null;
}
