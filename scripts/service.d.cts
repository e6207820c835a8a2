/*
 * Describes the handle a started service gives its caller for stopping it or awaiting its exit.
 */
import type { ChildProcess } from 'node:child_process';

export type ServiceExit = { code: number | null; signal: NodeJS.Signals | null };

export type RunningService = {
  origin: string;
  child: ChildProcess;
  /**
   * Sends SIGTERM, then SIGKILL if it still runs after `graceMs` (5000 by default).
   */
  stop: (graceMs?: number) => Promise<ServiceExit>;
  exit: Promise<ServiceExit>;
};

export declare const serviceEntry: string;
export declare function startService(options?: {
  env?: Record<string, string>;
  onOutput?: (text: string) => void;
  timeoutMs?: number;
}): Promise<RunningService>;
