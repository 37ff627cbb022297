/*
 * Asks the host about the previous run's exit and turns the untyped answer into a typed record or
 * null. The parser throws on a wrong shape and returns null for an answer without information;
 * lastCrash() folds both into null, so its callers cannot tell them apart. The channel is shared
 * static state, so a host's own must be set before asking.
 */
import { webDiagnosticsChannel, type DiagnosticsChannel } from '../../platform/diagnostics_channel';
import type { NativeExitInfo } from './types';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and undefined both count as absent; one member of another type fails the whole answer, not
 * just that member.
 */
function optionalText(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError('Not a text');
  return value;
}

/** Parses the host's answer to "lastExitReason"; null when it carries no information. */
export function parseNativeExit(answer: unknown): NativeExitInfo | null {
  if (answer == null) return null;
  if (!isMap(answer)) throw new TypeError('Not a map');
  if (answer.unsupported === true || answer.error != null) return null;
  // A map with none of the four members gives an empty record, not null.
  const info: NativeExitInfo = {};
  const reason = optionalText(answer.reason);
  const description = optionalText(answer.description);
  const trace = optionalText(answer.trace);
  if (reason !== undefined) info.reason = reason;
  if (description !== undefined) info.description = description;
  if (trace !== undefined) info.trace = trace;
  const timestamp = answer.timestamp;
  if (timestamp != null) {
    if (typeof timestamp !== 'number' || !Number.isFinite(timestamp)) throw new TypeError('Not a number');
    // Drops the fraction toward zero: 1700000000123.9 becomes 1700000000123.
    info.timestamp = Math.trunc(timestamp);
  }
  return info;
}

/** Asks the host application why the previous run ended. */
export class NativeExit {
  private static channel: DiagnosticsChannel = webDiagnosticsChannel;

  static useChannel(channel: DiagnosticsChannel): void {
    NativeExit.channel = channel;
  }

  static async lastCrash(): Promise<NativeExitInfo | null> {
    try {
      return parseNativeExit(await NativeExit.channel.invokeMethod('lastExitReason'));
    } catch {
      // No handler on the host side, or an answer of another shape.
      return null;
    }
  }
}
