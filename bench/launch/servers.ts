// The production build served by `vite preview` against a dev backend, with the reference page
// beside the app, and one signed-in student: what the launch benchmark measures.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { build, preview } from 'vite';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { writeAppEnv } from '../../dev-backend/src/app-env.ts';
import { referencePage } from './reference-page.ts';

export interface LaunchServers {
  readonly appUrl: string;
  readonly backend: DevBackend;
  readonly examId: string;
  readonly subjectNames: readonly string[];
  /** A subject and a chapter of that exam with questions to practise. */
  readonly practice: { readonly subjectName: string; readonly chapterName: string };
  /** The signed-in student as the device stores them: preferences keys to values. */
  readonly student: Readonly<Record<string, string | number>>;
  close(): Promise<void>;
}

/**
 * Used as a URL path by the benchmark and, without its leading slash, as the file name in the
 * build folder.
 */
export const REFERENCE_PATH = '/reference.html';

/**
 * Signs in for real through the emailed code. The client's storage writes into `stored`, so after
 * verifyOtp it holds the session under the client's own keys, and the result adds the app's
 * preferences to them.
 */
async function signUpStudent(backend: DevBackend, examId: string): Promise<Record<string, string | number>> {
  const stored: Record<string, string> = {};
  const supabase = createClient(backend.url, backend.anonKey, {
    auth: {
      autoRefreshToken: false,
      storage: { getItem: (k) => stored[k] ?? null, setItem: (k, v) => void (stored[k] = v), removeItem: (k) => void delete stored[k] },
    },
  });
  // The time in the address gives each start a student of its own.
  const email = `bench.${Date.now()}@example.com`;
  const { error: sendError } = await supabase.auth.signInWithOtp({ email });
  if (sendError) throw sendError;
  // The dev backend keeps sent mail readable over HTTP; the last message in the mailbox supplies
  // the code.
  const mailbox = (await (await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`)).json()) as {
    messages: { code: string }[];
  };
  const { data, error } = await supabase.auth.verifyOtp({ email, token: mailbox.messages.at(-1)!.code, type: 'email' });
  if (error) throw error;
  return { ...stored, user_id: data.user!.id, user_email: email, user_name: 'Asha', session_timestamp: Date.now(), selected_exam_id: examId };
}

/**
 * The order matters: the backend must run before its settings are written, the build must be done
 * before the reference page joins it, and the exam must be known before the student selects it.
 */
export async function startLaunchServers(): Promise<LaunchServers> {
  const work = mkdtempSync(join(tmpdir(), 'ekvora-launch-'));
  const outDir = join(work, 'dist');
  const envFile = join(work, 'app.env');
  // Port 0 lets the system pick a free port; the real address is then read from backend.url.
  const backend = await startDevBackend({ port: 0, quiet: true });
  try {
    await writeAppEnv(envFile, backend);
    // the configuration plugin in vite.config.ts serves this file as "/.env"
    process.env.EKVORA_APP_ENV_FILE = envFile;
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });

    const anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    // questions(count) returns a count in place of the rows, as [{ count: 12 }] for a chapter with
    // twelve questions.
    const { data: exams, error } = await anon.from('exams').select('id, subjects(name, chapters(name, questions(count)))').order('name');
    if (error) throw error;
    type Row = { id: string; subjects: { name: string; chapters: { name: string; questions: { count: number }[] }[] }[] };
    const withQuestions = (e: Row) =>
      e.subjects.flatMap((s) => s.chapters.filter((c) => (c.questions[0]?.count ?? 0) > 0).map((c) => ({ subjectName: s.name, chapterName: c.name })));
    // Takes the first exam by name with at least one chapter that has questions, as the practice
    // screen needs one to open.
    const exam = (exams as Row[]).find((e) => withQuestions(e).length > 0)!;
    // Written after the build, because emptyOutDir would delete it from the folder otherwise.
    writeFileSync(join(outDir, REFERENCE_PATH.slice(1)), referencePage(backend.url, backend.anonKey, exam.id));

    const server = await preview({ logLevel: 'warn', build: { outDir }, preview: { port: 0, host: '127.0.0.1' } });
    // The preview also gets its port from the system, so the app's URL is built from the address
    // it really listens on.
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('vite preview has no port');
    const student = await signUpStudent(backend, exam.id);
    return {
      appUrl: `http://127.0.0.1:${address.port}`,
      backend,
      examId: exam.id,
      subjectNames: exam.subjects.map((s) => s.name),
      practice: withQuestions(exam)[0]!,
      student,
      async close() {
        // Stops the preview before its backend, and removes the folder last, once nothing serves
        // files from it.
        await server.close();
        await backend.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (error) {
    // The caller gets no object to close when the start fails, so the backend and the folder are
    // released here before the error goes on.
    await backend.close();
    rmSync(work, { recursive: true, force: true });
    throw error;
  }
}
