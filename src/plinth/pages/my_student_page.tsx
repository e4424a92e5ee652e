import type { ReactNode } from 'react';
import { ComingSoonPage } from '../widgets/coming_soon_page';

/** `apiHost` is the origin of the server that answers for the students. */
export function MyStudentPage(_props: { apiHost: string }): ReactNode {
  return <ComingSoonPage title="我的学员" />;
}
