import type { ReactNode } from 'react';
import { invitePage } from '../../src/bill/pages/user_page';
import type { HarnessScreen } from './harness_api';
import { AboutPage } from '../../src/plinth/pages/about_page';
import { CampTaPage } from '../../src/plinth/pages/camp_ta_page';
import { FeedbackPage } from '../../src/plinth/pages/feedback';
import { MyStudentPage } from '../../src/plinth/pages/my_student_page';

// Screens that the browser tests open straight away, for pages whose way in is built elsewhere.
export const harnessScreens = {
  about: () => <AboutPage />,
  feedback: () => <FeedbackPage />,
  invite: () => invitePage(),
  myStudents: (apiHost: string) => <MyStudentPage apiHost={apiHost} />,
  campTa: () => <CampTaPage />,
} satisfies Record<HarnessScreen, (arg: string) => ReactNode>;
