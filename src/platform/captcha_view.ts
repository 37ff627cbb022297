import type { ComponentType } from 'react';
import { Capacitor } from '@capacitor/core';
import { NativeCaptchaView } from './captcha_view.android';
import { WebCaptchaView } from './captcha_view.web';

// A full-size web page of the service that hands back one message (the captcha token). The page talks through
// the JavaScript channel "TurnstileChannel" in the native web view, and by window messages in the web build.
export { captchaChannelName } from './captcha_view.android';

export interface CaptchaViewProps {
  /** The page to load. */
  url: string;
  /** The page's origin: the web view frames the page by it; the native view counts only messages from it. */
  pageOrigin: string;
  /** Each message the page posts, while the view is shown. */
  onMessage: (text: string) => void;
  backgroundColor?: string;
}

export const CaptchaView: ComponentType<CaptchaViewProps> = Capacitor.isNativePlatform() ? NativeCaptchaView : WebCaptchaView;
