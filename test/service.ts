// Starts a real service instance in fresh temp folders on a free port.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { createService, type Service } from '../server/http/service.js';
import { readConfig, type ServiceConfig } from '../server/config.js';
import { createHost, type CommandResult, type CommandRunner, type Host } from '../server/platform/host.js';
import type { ServiceLog } from '../server/http/context.js';

export const REPO_DIR = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

export interface RecordedCommand {
  command: string;
  args: string[];
  waited: boolean;
}

/** A command runner that records every call and answers from a table (default: success, no output). */
export function recordingRunner(
  answer: (command: string, args: string[]) => Partial<CommandResult> | undefined = () => undefined,
  onPath: (command: string) => string | null = () => null,
): CommandRunner & { calls: RecordedCommand[] } {
  const calls: RecordedCommand[] = [];
  return {
    calls,
    start(command, args) {
      calls.push({ command, args: [...args], waited: false });
    },
    async run(command, args) {
      calls.push({ command, args: [...args], waited: true });
      return { code: 0, stdout: '', stderr: '', ...answer(command, args) };
    },
    which: onPath,
  };
}

export interface TestService {
  url: string;
  root: string;
  config: ServiceConfig;
  service: Service;
  runner: ReturnType<typeof recordingRunner>;
  lines: { info: string[]; error: string[] };
  /** Stops the service as a crash or a quit would, its files left as they are. */
  stop(): Promise<void>;
  /** Starts the service again on the same port and folders, after `stop`. */
  restart(): Promise<void>;
  /** The secret of this service's start, and the header a script sends it in. */
  secret: string;
  authorization: { authorization: string };
  /** fetch against the service with its secret. */
  fetch(pathname: string, init?: RequestInit): Promise<Response>;
  /** fetch against the service, JSON in and out. */
  api(pathname: string, init?: { method?: string; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

export interface TestServiceOptions {
  /** Use the built page and shipped fonts of the repository. */
  withPage?: boolean;
  env?: Record<string, string>;
  host?: Partial<Host>;
  /** Runs on the temp root before the service starts (to lay out data files). */
  prepare?: (root: string, config: ServiceConfig) => Promise<void> | void;
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'tesu-'));
  const appDir = options.withPage ? REPO_DIR : path.join(root, 'app');
  const config = readConfig(
    {
      TESU_PHOTOS: path.join(root, 'photos'),
      TESU_DATA_DIR: path.join(root, 'data'),
      TESU_CACHE_DIR: path.join(root, 'cache'),
      TESU_OUTPUT_DIR: path.join(root, 'output'),
      TESU_RETOUCH_DIR: path.join(root, 'retouch'),
      TESU_FONTS_DIR: path.join(REPO_DIR, 'fonts'),
      TESU_PROFILES_DIR: path.join(REPO_DIR, 'profiles'),
      PORT: '0',
      TESU_SECRET: randomBytes(16).toString('hex'),
      ...options.env,
    },
    appDir,
  );
  await options.prepare?.(root, config);
  const runner = recordingRunner();
  const lines = { info: [] as string[], error: [] as string[] };
  const log: ServiceLog = { info: (line) => lines.info.push(line), error: (line) => lines.error.push(line) };
  const parts = { host: createHost({ platform: 'linux', home: path.join(root, 'home'), runner, ...options.host }), log };
  let service = await createService(config, parts);
  const url = await service.listen();
  let running = true;
  const authorization = { authorization: `Bearer ${service.secret}` };
  const authorizedFetch = (pathname: string, init: RequestInit = {}) =>
    fetch(url + pathname, { ...init, headers: { ...authorization, ...(init.headers as Record<string, string> | undefined) } });
  return {
    url,
    root,
    config,
    get service() {
      return service;
    },
    runner: (options.host?.runner as ReturnType<typeof recordingRunner>) ?? runner,
    lines,
    secret: service.secret,
    authorization,
    fetch: authorizedFetch,
    async api(pathname, init = {}) {
      const headers: Record<string, string> = { ...init.headers };
      let body: string | undefined;
      if (init.body !== undefined) {
        body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body);
        headers['content-type'] ??= 'application/json';
      }
      const response = await authorizedFetch(pathname, { method: init.method ?? 'GET', headers, body });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        // not JSON: keep the text
      }
      return { status: response.status, body: parsed, headers: response.headers };
    },
    async stop() {
      running = false;
      await service.close();
    },
    async restart() {
      service = await createService({ ...config, port: Number(new URL(url).port) }, parts);
      await service.listen();
      running = true;
    },
    async close() {
      if (running) await service.close();
      // A pool build that a page started may still be writing its reports into the folder.
      await fs.rm(root, { recursive: true, force: true, maxRetries: 10 });
    },
  };
}
