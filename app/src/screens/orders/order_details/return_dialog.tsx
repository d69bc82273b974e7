// The "Return Items" dialog the order page opens from "Return selected items". Not built yet:
// closes at once.
import { useEffect } from 'react';

export function ReturnDialog({ onClose }: { onClose: () => void }) {
  useEffect(() => onClose(), [onClose]);
  return null;
}
