/** Pictures are addressed from the site root in the app; a deployment may serve it under a sub-path. */
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\//, '')
}
