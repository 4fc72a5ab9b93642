import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** The configuration files the build packages from the public folder (the app reads them at start-up). */
const PACKAGED_CONFIGURATION = ['.env', 'assets/.env'];

/** A `GEMINI_API_KEY` assignment with something after the equals sign (a comment alone does not count). */
const KEY_WITH_VALUE = /^[ \t]*(?:export[ \t]+)?GEMINI_API_KEY[ \t]*=[ \t]*(?!["']?["']?[ \t]*(?:#.*)?$)\S/m;

function readIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/**
 * In proxy mode the Gemini key lives in the backend function's secrets; a production build that
 * would package it anyway (a leftover `GEMINI_API_KEY=…` in public/.env) fails instead.
 */
export function keyFreeConfiguration(): Plugin {
  let problem: string | null = null;
  return {
    name: 'ekvora-key-free-configuration',
    apply: 'build',
    configResolved(config) {
      if (config.env.VITE_EKVORA_GEMINI_MODE?.trim() === 'direct' || !config.publicDir) return;
      const leaking = PACKAGED_CONFIGURATION.filter((name) => KEY_WITH_VALUE.test(readIfPresent(`${config.publicDir}/${name}`) ?? ''));
      if (leaking.length > 0) {
        problem = `In proxy mode the app must not package GEMINI_API_KEY (found in ${leaking.map((name) => `public/${name}`).join(', ')}): `
          + 'leave it empty there and set it as the gemini function\'s secret, or build with VITE_EKVORA_GEMINI_MODE=direct.';
      }
    },
    buildStart() {
      if (problem) this.error(problem);
    },
  };
}
