// The gallery's pages: one entry per page, read both by the page (to list and render them) and by the
// screenshot script (node). A kit adds a page here and its view in views.tsx.

export interface GalleryPage {
  /** Used in the address (`#<name>`) and as the screenshot's file name under docs/. */
  name: string;
  title: string;
  width: number;
  height: number;
  /** Elements to hover, in order, before the screenshot (for example a tooltip trigger). */
  hover?: string[];
}

export const galleryPages: GalleryPage[] = [
  {
    name: 'qel-buttons',
    title: 'Classic kit: icons, tooltip and buttons',
    width: 1180,
    height: 1000,
    hover: ['#gallery-tooltip'],
  },
  {
    name: 'qel-frames',
    title: 'Classic kit: messages, cards, window header, settings and sign-in',
    width: 1280,
    height: 2200,
    hover: ['#gallery-tag-cut'],
  },
  {
    name: 'qel-gamepage',
    title: 'Classic kit: game page, switcher, background and card strip',
    width: 1440,
    height: 1100,
  },
  {
    name: 'qel-fields',
    title: 'Classic kit: form fields, list boxes, selects and sliders',
    width: 1280,
    height: 900,
  },
  {
    name: 'vexa3-foundations',
    title: 'Design system: type, colours, text, badges and icons',
    width: 1180,
    height: 1200,
    hover: ['#gallery-vexa3-link'],
  },
  {
    name: 'vexa3-components',
    title: 'Design system: buttons, overlays, avatars and presence',
    width: 1180,
    height: 1100,
  },
  {
    name: 'qel-layers',
    title: 'Classic kit: accordion, dialog, popover, menu, toasts and tour',
    width: 1680,
    height: 1000,
  },
  {
    name: 'vexa3-controls',
    title: 'Design system: tags, choice controls, fields, accordion and messages',
    width: 1180,
    height: 1500,
    hover: ['#gallery-vexa3-tag'],
  },
  {
    name: 'launcher-kit',
    title: 'Launcher kit: generic pieces and installation progress',
    width: 1244,
    height: 1900,
  },
  {
    name: 'launcher-account',
    title: 'Launcher kit: account sheet, overlay cards and animated icons',
    width: 1280,
    height: 1000,
  },
  {
    name: 'launcher-guide',
    title: 'Launcher kit: guide and chat components, guide panel views',
    width: 2080,
    height: 1100,
  },
];
