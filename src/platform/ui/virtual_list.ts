import { useVirtualizer } from '@tanstack/react-virtual';
import type { Key, RefObject } from 'react';

/** One item near the screen, at `start` from the list's own top. */
export interface VirtualItem {
  index: number;
  key: Key;
  start: number;
}

export interface VirtualList {
  /** The items to build: those on the screen and a few around it. */
  items: VirtualItem[];
  /** The height of all items, measured where they were built and estimated elsewhere. */
  totalSize: number;
  /** The ref callback of an item's element (which carries `data-index`), so its real height is used. */
  measureElement: (element: Element | null) => void;
  /** Where item `index` ends, from the list's own top. */
  itemEnd: (index: number) => number;
}

export interface VirtualListOptions {
  count: number;
  scrollRef: RefObject<HTMLElement | null>;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => Key;
  /** How far the list starts below the top of the scrolling element (a header above it). */
  offsetTop?: number;
  overscan?: number;
}

/** A column of `count` items of which only those near the visible part of `scrollRef` are built. */
export function useVirtualList({ count, scrollRef, estimateSize, getItemKey, offsetTop = 0, overscan = 6 }: VirtualListOptions): VirtualList {
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    getItemKey,
    scrollMargin: offsetTop,
    overscan,
  });
  return {
    items: virtualizer.getVirtualItems().map(({ index, key, start }) => ({ index, key, start: start - offsetTop })),
    totalSize: virtualizer.getTotalSize(),
    measureElement: virtualizer.measureElement,
    itemEnd: (index) => (virtualizer.measurementsCache[index]?.end ?? offsetTop) - offsetTop,
  };
}
