/*
 * Holds one ordered list of label, path and icon for the shell's tabs. Order is part of the
 * contract: the pending-tab screen picks its entry by an index calculated from the current path,
 * so moving an entry shifts that lookup.
 */
import type { ReactElement } from 'react';
import ChatIcon from '@mui/icons-material/Chat';
import HomeIcon from '@mui/icons-material/Home';
import PersonIcon from '@mui/icons-material/Person';
import QuizIcon from '@mui/icons-material/Quiz';
import { paths } from '@/ui/navigation';

export interface TabItem {
  readonly label: string;
  readonly path: string;
  readonly icon: ReactElement;
}

/** The shell's four tabs, shared by the bottom bar and the drawer. */
export const TABS: readonly TabItem[] = [
  { label: 'Home', path: paths.home, icon: <HomeIcon /> },
  { label: 'Chat', path: paths.chat, icon: <ChatIcon /> },
  { label: 'Tests', path: paths.testSeries, icon: <QuizIcon /> },
  { label: 'Profile', path: paths.profile, icon: <PersonIcon /> },
];
