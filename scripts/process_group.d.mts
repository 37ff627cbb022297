/** Types of scripts/process_group.mjs for its tests. */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export function spawnGroup(command: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
/**
 * Left-out options take the implementation's defaults: 6000 ms of grace and SIGTERM as the first
 * signal.
 */
export function stopGroup(child: ChildProcess, options?: { graceMs?: number; signal?: NodeJS.Signals }): Promise<void>;
