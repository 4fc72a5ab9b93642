import { testSeriesTexts } from '@/features/test-series/texts';
import { chatTexts } from '@/features/chat/texts';
import { homeTexts } from '@/features/home/texts';
import { profileTexts } from '@/features/profile/texts';
import { learningTexts } from '@/ui/learning/texts';
import { chunk } from '@/app/chunk';

// the four tabs' areas, apart from the shell's chunk list: the shell fetches them once the first screen is up
export const homeArea = chunk(() => import('@/features/home'), [homeTexts, learningTexts]);
export const chatArea = chunk(() => import('@/features/chat'), [chatTexts]);
export const testSeriesArea = chunk(() => import('@/features/test-series'), [testSeriesTexts]);
export const profileArea = chunk(() => import('@/features/profile'), [profileTexts, learningTexts]);
