// The host application's crash diagnostics, reached over the method channel "moxada/diagnostics".
export const diagnosticsChannelName = 'moxada/diagnostics';

export interface DiagnosticsChannel {
  /** Invokes a method of the channel; the answer is whatever the host sends back. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** The web has no host application, so it never knows why the previous run ended. */
export const webDiagnosticsChannel: DiagnosticsChannel = {
  async invokeMethod(method) {
    if (method === 'lastExitReason') return { unsupported: true };
    throw new Error(`No handler for ${method} on ${diagnosticsChannelName}`);
  },
};
