// Starts the reference service as a child process for tests: a fresh temporary
// DATA_DIR (removed again by stop()), PORT=0, and the demo login guru /
// absensi123 unless options.env says otherwise. Any setting of config.ts can be
// passed in options.env, for example:
//   EXTRA_USERS: 'staf2:absensi456'   a second user with its own schedule, for ownership tests
//                                     (several as 'a:pw1,b:pw2'); login('staf2', 'absensi456')
//   ENABLE_TEST_CONTROL: '1'          the test controls, each called with the header
//                                     X-Test-Control: 1 (CONTROL_HEADERS) from this machine:
//                                     POST /__control/refuse-next-save {"message": "..."} makes the
//                                     next save answer 200 {"status":"error","message":...};
//                                     POST /__control/drop-next-save-answer stores the next save,
//                                     then destroys its connection a few bytes into the answer;
//                                     POST /__control/close-next-save-unanswered stores the next
//                                     save, then closes its connection before any byte of the answer
//                                     (a browser resends the request by itself then);
//                                     POST /__control/reset clears all three
//   WEB_DIR: '/path/to/web/build'     serves the web build under /app/
//   LOG_FILE: '/path/to/service.log'  writes the request log there (none is written otherwise)
//   REQUEST_TIMEOUT_MS, HEADERS_TIMEOUT_MS, IDLE_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS,
//   SLOW_BODY_WINDOW_MS: '1000'       short time limits, for tests of slow clients
//   CONNECTIONS_CHECKING_INTERVAL_MS: '100'
//                                     checks the request and headers limits on a shorter beat
//   IDEMPOTENCY_WINDOW_MS: '1000'     forgets a save's Idempotency-Key after a second
//   BEHIND_TLS_PROXY: '1'             marks the portal cookie Secure
//   SCHOOL_TIME_ZONE: 'Asia/Makassar' the zone records are stamped in (Asia/Jakarta unless set);
//                                     TZ: 'UTC' puts the service's machine in UTC
// options.scheduleItems gives the demo user's schedule that many items (its first one copied, or
// only the first few), for measuring a long day's list.
import { spawn } from 'node:child_process';
import type { ChildProcessByStdio } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';

/** What a call of a test control carries besides its body. */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { 'x-test-control': '1' };

export interface TestServer {
  baseUrl: string;
  dataDir: string;
  /** The service's process, for reading its memory. */
  pid: number;
  stop(): Promise<void>;
  /** Sends the portal's login form as a browser would, and answers the raw response. */
  postLogin(username: string, password: string): Promise<Response>;
  /** Logs in through the portal's form and answers the token from the cookie. */
  login(username?: string, password?: string): Promise<string>;
}

// __dirname where the file runs as CommonJS (under Jest), import.meta where it runs as a module.
const HERE = typeof __dirname === 'string' ? __dirname : path.dirname(fileURLToPath(import.meta.url));
const MAIN = path.join(HERE, 'main.ts');
const START_TIMEOUT_MS = 20_000;
const STOP_TIMEOUT_MS = 5_000;

/**
 * Leaves `username` with `count` schedule items: the first ones of its day, or its first item
 * copied under a numbered subject until there are enough. Written through a connection of its
 * own while the service runs, as a test may write to the service's database; the service reads
 * the items afresh for every request.
 */
async function setScheduleLength(dataDir: string, username: string, count: number): Promise<void> {
  if (!Number.isInteger(count) || count < 0) throw new Error(`scheduleItems is not a count: ${count}`);
  // Loaded only here: the module's notice that it is experimental would otherwise come with every test.
  const { DatabaseSync } = await import('node:sqlite');
  const db = new DatabaseSync(path.join(dataDir, 'absensi.sqlite'));
  try {
    db.exec('PRAGMA busy_timeout = 1000');
    const user = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number };
    const ids = (
      db.prepare('SELECT id FROM schedule_items WHERE user_id = ? ORDER BY id').all(user.id) as {
        id: number;
      }[]
    ).map((row) => row.id);
    const remove = db.prepare('DELETE FROM schedule_items WHERE id = ?');
    for (const id of ids.slice(count)) remove.run(id);
    const copy = db.prepare(
      `INSERT INTO schedule_items
         (user_id, subject, from_time, until_time, lesson_hours, allowed_location, allowed_ip, subnet_mask,
          working_time, wt_gmp_id)
       SELECT user_id, subject || ' ' || ?, from_time, until_time, lesson_hours, allowed_location, allowed_ip,
              subnet_mask, working_time, (SELECT MAX(wt_gmp_id) + 1 FROM schedule_items)
       FROM schedule_items WHERE id = ?`,
    );
    for (let number = ids.length + 1; number <= count; number++) copy.run(String(number), ids[0]);
  } finally {
    db.close();
  }
}

/** The service's settings: the given ones over a blank of every setting this machine may have set. */
function serviceEnv(dataDir: string, given: Record<string, string> | undefined): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DEMO_USERNAME: 'guru',
    DEMO_PASSWORD: 'absensi123',
    WEB_DIR: '',
    EXTRA_USERS: '',
    ENABLE_TEST_CONTROL: '',
    LOG_FILE: '',
    BEHIND_TLS_PROXY: '',
    REQUEST_TIMEOUT_MS: '',
    HEADERS_TIMEOUT_MS: '',
    CONNECTIONS_CHECKING_INTERVAL_MS: '',
    IDLE_TIMEOUT_MS: '',
    KEEP_ALIVE_TIMEOUT_MS: '',
    SCHOOL_TIME_ZONE: '',
    SLOW_BODY_WINDOW_MS: '',
    IDEMPOTENCY_WINDOW_MS: '',
    ...given,
    DATA_DIR: dataDir,
  };
}

/** The address the service says it listens on, or why it never got there. */
function listeningAddress(child: ChildProcessByStdio<null, Readable, Readable>): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in time')), START_TIMEOUT_MS);
    // Keeps reading stdout after the start, so the child never blocks on a full pipe.
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^Listening on (http:\/\/\S+)$/.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code} before listening`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** The portal's login as a browser sends it, against the service at `baseUrl`. */
function loginsOf(baseUrl: string, env: NodeJS.ProcessEnv): Pick<TestServer, 'postLogin' | 'login'> {
  function postLogin(username: string, password: string): Promise<Response> {
    return fetch(`${baseUrl}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username, password }).toString(),
      redirect: 'manual',
    });
  }

  async function login(
    username = env.DEMO_USERNAME as string,
    password = env.DEMO_PASSWORD as string,
  ): Promise<string> {
    const response = await postLogin(username, password);
    const cookie = response.headers
      .getSetCookie()
      .map((header) => /^access_absensi_api=([^;]*)/.exec(header)?.[1])
      .find((value) => value !== undefined);
    if (response.status !== 303 || !cookie)
      throw new Error(`login of ${username} failed: ${response.status}`);
    return cookie;
  }

  return { postLogin, login };
}

export async function startTestServer(options?: {
  env?: Record<string, string>;
  scheduleItems?: number;
}): Promise<TestServer> {
  const ownDataDir = options?.env?.DATA_DIR === undefined;
  const dataDir = ownDataDir ? await mkdtemp(path.join(tmpdir(), 'absensi-server-')) : options!.env!.DATA_DIR;
  const env = serviceEnv(dataDir, options?.env);
  const child = spawn(process.execPath, ['--disable-warning=ExperimentalWarning', MAIN], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let stderr = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text: string) => {
    if (stderr.length < 20_000) stderr += text;
  });
  const removeDataDir = async () => {
    if (ownDataDir) await rm(dataDir, { recursive: true, force: true });
  };
  const giveUp = async (error: unknown): Promise<never> => {
    child.kill('SIGKILL');
    await exited;
    await removeDataDir();
    throw error;
  };

  const baseUrl = await listeningAddress(child).catch((error: Error) =>
    giveUp(new Error(`${error.message}\n${stderr}`)),
  );
  if (options?.scheduleItems !== undefined)
    await setScheduleLength(dataDir, env.DEMO_USERNAME as string, options.scheduleItems).catch(giveUp);

  let stopped: Promise<void> | null = null;
  async function stop(): Promise<void> {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    await removeDataDir();
  }

  return {
    baseUrl,
    dataDir,
    pid: child.pid as number,
    stop: () => (stopped ??= stop()),
    ...loginsOf(baseUrl, env),
  };
}
