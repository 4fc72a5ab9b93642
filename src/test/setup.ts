/*
 * Registers the jest-dom matchers, fakes IndexedDB globally and turns the console sink off.
 */
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { setConsoleSink } from '@/core/log';

setConsoleSink(false);
