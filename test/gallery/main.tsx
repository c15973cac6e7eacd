// The component gallery: `#<page name>` renders that page, no name lists them all.
// Screenshots: node --import tsx test/gallery/screenshot.ts [page names]
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { galleryPages } from './pages';
import { galleryViews } from './views';

declare global {
  interface Window {
    __galleryReady?: boolean;
  }
}

/**
 * Without a hash, slice(1) gives '', which matches no view, so the list is shown.
 */
const pageName = () => decodeURIComponent(location.hash.slice(1));

function Gallery() {
  // The function itself is passed, so React calls it for the initial state only; later names
  // arrive through the hashchange listener.
  const [name, setName] = useState(pageName);
  useEffect(() => {
    const follow = () => setName(pageName());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);
  const View = galleryViews[name];
  if (View) return <View />;
  return (
    <ul>
      {galleryPages.map((page) => (
        <li key={page.name}>
          <a href={`#${page.name}`}>{page.title}</a>
        </li>
      ))}
    </ul>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Gallery />
  </StrictMode>,
);
// Set once per document load, not per view: after a later hash change the flag is still true.
requestAnimationFrame(() => {
  window.__galleryReady = true;
});
