import { pullThreshold } from './usePullToRefresh';

/** The spinner a pull draws above the list, growing and turning with the pull's `distance`. */
export function PullIndicator({ distance }: { distance: number }) {
  return (
    <div
      className="pull-indicator"
      style={{ height: distance, opacity: Math.min(1, distance / pullThreshold) }}
      aria-hidden="true"
    >
      <span className="spinner" style={{ transform: `rotate(${distance * 4}deg)` }} />
    </div>
  );
}
