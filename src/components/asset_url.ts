/**
 * Addresses of the images under public/ (res/…, assets/…). Pages have deep
 * URLs (/tk-dhn-theo-cty/4), so a path relative to the page would miss; the
 * root is taken from where the built scripts live (<root>/assets/*.js), which
 * holds however the app was opened, in the browser or inside the native shell.
 */
function appRoot(): string {
  const here = import.meta.url;
  const built = here.lastIndexOf('/assets/');
  if (built >= 0) return here.slice(0, built + 1);
  // Development server: modules are served from their source paths.
  return new URL(import.meta.env.BASE_URL === './' ? '/' : import.meta.env.BASE_URL, window.location.origin).href;
}

let root: string | undefined;

export function assetUrl(path: string): string {
  root ??= appRoot();
  return root + path;
}
