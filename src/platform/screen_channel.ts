// Window protection against screenshots and screen recording, over the method channel "moxada/screen".
export const screenChannelName = 'moxada/screen';

export interface ScreenChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A browser page cannot protect its window, so the web marks nothing. */
export const webScreenChannel: ScreenChannel = {
  async invokeMethod(method) {
    if (method === 'setSecure') return null;
    throw new Error(`No handler for ${method} on ${screenChannelName}`);
  },
};
