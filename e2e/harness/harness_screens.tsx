import type { ReactNode } from 'react';
import { aboutPage, campTaPage, feedbackPage, invitePage, myStudentPage } from '../../src/bill/pages/screens';
import type { HarnessScreen } from './harness_api';

// Screens that the browser tests open straight away, for pages whose way in is built elsewhere.
export const harnessScreens = {
  about: aboutPage,
  feedback: feedbackPage,
  invite: invitePage,
  myStudents: myStudentPage,
  campTa: campTaPage,
} satisfies Record<HarnessScreen, (arg: string) => ReactNode>;
