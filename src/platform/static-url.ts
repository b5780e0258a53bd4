/** Address of a packaged resource, relative to where the app is served from. */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
