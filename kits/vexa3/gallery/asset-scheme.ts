// The gallery has no desktop shell to serve the asset scheme: it points the packaged asset base at
// a made-up origin and answers requests there from the icon files bundled into the gallery.
// Imported before the kit, so the registry's addresses are built on this base.
const base = 'https://gallery-assets.invalid';
const files = import.meta.glob<string>('/app/assets/vexa3/icons/**/*.svg', {
  query: '?raw',
  import: 'default',
  eager: true,
});

(window as unknown as Record<string, unknown>).__launcherSchemeRouting = {
  schemeOrigin: 'https://gallery-schemes.invalid',
  assetBase: base,
};

const pageFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  if (!url.startsWith(`${base}/local/`)) return pageFetch(input, init);
  const body = files[`/app/assets/${url.slice(`${base}/local/`.length)}`];
  return body === undefined
    ? new Response('not found', { status: 404 })
    : new Response(body, { headers: { 'content-type': 'image/svg+xml' } });
};
