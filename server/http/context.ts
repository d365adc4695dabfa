// What one service instance owns: its configuration, clock, host commands, log and in-memory
// caches. Tests run many instances side by side, so nothing of this lives in module globals.
import type { ServiceConfig } from '../config.js';
import { createHost, type Host } from '../platform/host.js';
import { createSerialQueue, type SerialQueue } from '../platform/serialQueue.js';

export interface ServiceLog {
  info(line: string): void;
  error(line: string): void;
}

export interface ServiceContext {
  config: ServiceConfig;
  host: Host;
  log: ServiceLog;
  now: () => Date;
  /** Every change of an existing project file runs through this chain. */
  projectQueue: SerialQueue;
  /** Per-module caches of this instance, keyed by module. */
  state: Map<string, unknown>;
}

export const consoleLog: ServiceLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export function createContext(config: ServiceConfig, parts: Partial<Omit<ServiceContext, 'config'>> = {}): ServiceContext {
  return {
    config,
    host: parts.host ?? createHost(),
    log: parts.log ?? consoleLog,
    now: parts.now ?? (() => new Date()),
    projectQueue: parts.projectQueue ?? createSerialQueue(),
    state: parts.state ?? new Map(),
  };
}

/** The cache a module keeps on this instance, made on first use. */
export function instanceState<T>(ctx: ServiceContext, key: string, init: () => T): T {
  if (!ctx.state.has(key)) ctx.state.set(key, init());
  return ctx.state.get(key) as T;
}
