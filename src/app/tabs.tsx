/*
 * Lists the shell's tabs as data in an order that matters: TabPending picks its entry by the
 * position calculateSelectedIndex derives from the path, so the two must change together. Labels
 * are checked against appTexts' keys at compile time, through a type-only import.
 */
import type { ReactElement } from 'react';
import ChatIcon from '@mui/icons-material/Chat';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import QuizIcon from '@mui/icons-material/Quiz';
import type { TextKey } from '@/core/i18n';
import { paths } from '@/ui/navigation';
import type { appTexts } from '@/app/texts';

export interface TabItem {
  readonly label: TextKey<typeof appTexts>;
  readonly path: string;
  readonly icon: ReactElement;
}

/** The shell's four tabs, shared by the bottom bar and the drawer. */
export const TABS: readonly TabItem[] = [
  { label: 'tabHome', path: paths.home, icon: <HomeIcon /> },
  { label: 'tabChat', path: paths.chat, icon: <ChatIcon /> },
  { label: 'tabTests', path: paths.testSeries, icon: <QuizIcon /> },
  { label: 'tabProfile', path: paths.profile, icon: <PersonIcon /> },
];
