/*
 * Shows the captcha page in the host app's web view while React itself renders only an empty
 * placeholder. Mounting subscribes to the channel messages and then opens the web view;
 * unmounting, or a new URL, origin or background, undoes both.
 */
import { useEffect, useRef } from 'react';
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CaptchaViewProps } from './captcha_view';

export const captchaChannelName = 'TurnstileChannel';

// The host app's web view over the page, with a JavaScript channel; it reports each channel message with the
// URL of the page that sent it.
interface CaptchaWebViewPlugin {
  open(options: { url: string; channel: string; backgroundColor?: string }): Promise<void>;
  close(): Promise<void>;
  addListener(event: 'message', listener: (message: { data: string; origin: string }) => void): Promise<PluginListenerHandle>;
}

const CaptchaWebView = registerPlugin<CaptchaWebViewPlugin>('CaptchaWebView');

export function NativeCaptchaView({ url, pageOrigin, onMessage, backgroundColor }: CaptchaViewProps) {
  const latest = useRef(onMessage);
  // Kept in a ref, so a new callback on a later render is used without the effect closing and
  // reopening the web view.
  latest.current = onMessage;

  useEffect(() => {
    let closed = false;
    let handle: PluginListenerHandle | undefined;
    void CaptchaWebView.addListener('message', (message) => {
      if (!closed && message.origin === pageOrigin && typeof message.data === 'string') latest.current(message.data);
    }).then((h) => {
      // addListener answers asynchronously: when cleanup ran first, `handle` was still undefined
      // there, so the late handle is removed here.
      if (closed) void h.remove();
      else handle = h;
    });
    void CaptchaWebView.open({ url, channel: captchaChannelName, backgroundColor });
    return () => {
      closed = true;
      void handle?.remove();
      void CaptchaWebView.close();
    };
  }, [url, pageOrigin, backgroundColor]);

  return <div data-testid="captcha-native" style={{ width: '100%', height: '100%', background: backgroundColor }} />;
}
