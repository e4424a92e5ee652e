import type { ReactNode } from 'react';
import { Route } from '../../../platform/ui/route';

/** The standard page route: the page slides in from the right and keeps its state while covered. */
export function SlideInRoute<T = unknown>(page: ReactNode): Route<T> {
  return new Route<T>({ builder: () => page, transition: 'slide-in' });
}

/** A 200 ms slide from the right edge on the fast-out-slow-in curve (the activity-course page). */
export function SlideInOutRoute<T = unknown>(page: ReactNode): Route<T> {
  return new Route<T>({ builder: () => page, transition: 'slide-in-out' });
}
