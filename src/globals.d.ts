/**
 * Gives the type checker two global build strings and the optional `import.meta.env` settings;
 * being declarations only, it supplies no values at run time.
 */
declare const __MOXADA_BUILD__: string;
declare const __MOXADA_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_WEB_ORIGIN?: string;
  readonly VITE_REALTIME_KEY?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_GOOGLE_SCRIPT_URL?: string;
  readonly VITE_UPDATE_MANIFEST_URL?: string;
  readonly VITE_UPDATE_SEGMENT?: string;
  readonly VITE_CAPTCHA_ORIGIN?: string;
}
