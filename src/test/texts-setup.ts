import { showLanguage, type TextDomain } from '@/core/i18n';

// every area's texts in use, so a screen rendered on its own shows them as the app does (in English
// unless a test changes the app's language)
const areas = import.meta.glob<Record<string, TextDomain<string>>>('/src/**/texts/index.ts', { eager: true });
for (const area of Object.values(areas)) for (const domain of Object.values(area)) void domain.use();
await showLanguage('en');
