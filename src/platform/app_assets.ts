// Text assets bundled with the app, by their asset path (e.g. "assets/fonts/RussoOne-OFL.txt").
export async function loadTextAsset(path: string): Promise<string> {
  const response = await fetch(import.meta.env.BASE_URL + path);
  // A dev server answers unknown paths with the app's page.
  if (!response.ok || (response.headers.get('content-type') ?? '').includes('text/html')) {
    throw new Error(`Asset ${path} not found (${response.status})`);
  }
  return response.text();
}
