import type { ReactNode } from 'react';
import { ComingSoonPage } from '../widgets/coming_soon_page';

export function InvitePage(): ReactNode {
  return <ComingSoonPage title="邀请好友" />;
}
