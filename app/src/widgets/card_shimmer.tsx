import { IonSkeletonText } from '@ionic/react';
import './product_tiles.css';

/** A shimmering column: a block of the given height over two short bars. */
export function ShimmerColumn({ blockHeight }: { blockHeight: number }) {
  return (
    <div className="shimmer-column" aria-hidden="true">
      <IonSkeletonText animated style={{ height: blockHeight }} />
      <IonSkeletonText animated style={{ height: 10, width: '80%' }} />
      <IonSkeletonText animated style={{ height: 10, width: '50%' }} />
    </div>
  );
}

/** The loading placeholder of most screens: three cards. */
export function CardShimmer() {
  return (
    <div className="card-shimmer" data-testid="card-shimmer" role="status" aria-label="Loading">
      {[0, 1, 2].map((i) => (
        <div key={i} className="card-shimmer-card">
          <ShimmerColumn blockHeight={90} />
        </div>
      ))}
    </div>
  );
}
