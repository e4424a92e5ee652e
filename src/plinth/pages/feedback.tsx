import type { ReactNode } from 'react';
import { ComingSoonPage } from '../widgets/coming_soon_page';

export function FeedbackPage(): ReactNode {
  return <ComingSoonPage title="反馈与建议" />;
}
