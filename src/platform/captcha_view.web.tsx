import { useEffect, useRef } from 'react';
import type { CaptchaViewProps } from './captcha_view';

/**
 * The page in an iframe. A message counts only when it comes from that frame and from the allowed origin,
 * and only while this view is mounted: any other window of the browser can post to us too.
 */
export function WebCaptchaView({ url, allowedOrigin, onMessage, backgroundColor }: CaptchaViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(onMessage);
  latest.current = onMessage;

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || event.origin !== allowedOrigin) return;
      if (typeof event.data !== 'string') return;
      latest.current(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [allowedOrigin]);

  return (
    <iframe
      ref={frame}
      src={url}
      title="captcha"
      data-testid="captcha-frame"
      // No top navigation and no downloads from the page; scripts and its own origin stay for the challenge.
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      referrerPolicy="origin"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: backgroundColor }}
    />
  );
}
