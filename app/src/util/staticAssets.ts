// The app's static files (pictures, sounds) by the paths pages use, "static/…" or "/static/…", and the
// sub package's own "pages_info/static/…", mapped to the URLs of the build.
const assets = import.meta.glob<string>(['../static/**/*', '../pages_info/static/**/*'], {
  eager: true,
  query: '?url',
  import: 'default',
});

export function staticUrl(path: string): string {
  return assets[`../${path.replace(/^\/+/, '')}`] ?? path;
}
