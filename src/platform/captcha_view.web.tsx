import { useEffect, useRef } from 'react';
import type { CaptchaViewProps } from './captcha_view';

export interface CaptchaFraming {
  sandbox: string;
  /** The origin the page's own messages carry. */
  messageOrigin: string;
}

/**
 * A page on the app's own origin runs on an opaque origin: with scripts and our origin it could reach into the
 * app and remove its own sandbox. A page on an origin of its own keeps it (the real challenge needs its origin
 * for storage and its inner frame); that origin is not ours, so it reaches nothing of the app.
 */
export function captchaFraming(pageOrigin: string, appOrigin: string): CaptchaFraming {
  if (pageOrigin === appOrigin || pageOrigin === 'null') return { sandbox: 'allow-scripts allow-forms', messageOrigin: 'null' };
  return { sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups', messageOrigin: pageOrigin };
}

/**
 * The page in a sandboxed iframe, without top navigation or downloads. A message counts only when that frame
 * sent it, with the origin its framing gives, as a text, and only while this view is mounted: any other
 * window of the browser can post to us too.
 */
export function WebCaptchaView({ url, pageOrigin, onMessage, backgroundColor }: CaptchaViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const latest = useRef(onMessage);
  latest.current = onMessage;
  const { sandbox, messageOrigin } = captchaFraming(pageOrigin, location.origin);

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source || event.origin !== messageOrigin) return;
      if (typeof event.data !== 'string') return;
      latest.current(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [messageOrigin]);

  return (
    <iframe
      ref={frame}
      src={url}
      title="captcha"
      data-testid="captcha-frame"
      sandbox={sandbox}
      referrerPolicy="origin"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: backgroundColor }}
    />
  );
}
