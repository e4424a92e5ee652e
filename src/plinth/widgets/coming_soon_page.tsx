import type { ReactNode } from 'react';
import { useBuildContext } from '../../platform/ui/state';
import { createPage } from './page_scaffold';
import './coming_soon_page.css';

/** Stands where a screen of the app will open once it is built: says so, and does nothing else. */
export function ComingSoonPage({ title }: { title: string }): ReactNode {
  const context = useBuildContext();
  return createPage(context, <p className="coming-soon-page__text">即将推出</p>, { title });
}
