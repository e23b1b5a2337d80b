import { useLayoutEffect, useState, type RefObject } from 'react';
import { RowVirtualizer, type RowVirtualizerOptions } from '../../../widgets/RowVirtualizer';

/**
 * The list's virtualizer over the scrolling element of `scrollRef`, with this drawing's options.
 * It redraws the component when the rows to draw or their places change; each commit hands it
 * the rows drawn to measure.
 */
export function useRowVirtualizer(
  scrollRef: RefObject<HTMLElement | null>,
  options: RowVirtualizerOptions,
): RowVirtualizer {
  const [, setDrawing] = useState(0);
  const [virtualizer] = useState(
    () => new RowVirtualizer(options, () => setDrawing((drawing) => drawing + 1)),
  );
  virtualizer.setOptions(options);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    return element ? virtualizer.attach(element) : undefined;
  }, [virtualizer, scrollRef]);
  useLayoutEffect(() => virtualizer.commit());
  return virtualizer;
}
