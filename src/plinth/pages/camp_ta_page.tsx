import type { ReactNode } from 'react';
import { ComingSoonPage } from '../widgets/coming_soon_page';

export function CampTaPage(): ReactNode {
  return <ComingSoonPage title="我的助教" />;
}
