/** The app's settings: the server endpoint and the signing secret come from the build's environment. */

const endpoint = (import.meta.env.VITE_API_URL as string | undefined) || new URL('/index.php/api', location.origin).href;

export const settings = {
  url: endpoint,
  base: endpoint,
  env: 'production',
  app_version: '1.6.1',
  app_sign_type: 'MD5',
  app_format: 'json',
  /** application signing secret; no request uses it, and it is never logged or sent */
  app_secret: (import.meta.env.VITE_APP_SECRET as string | undefined) ?? '',
};

export type Settings = typeof settings;
