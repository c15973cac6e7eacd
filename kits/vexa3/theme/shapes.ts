// Mask tiles of the button backgrounds' shape families, drawn by us: each family is its top-left
// tile; the other three corners are its mirror images. Only a tile's opacity counts.

interface Family {
  width: number;
  height: number;
  /** Markup of the top-left tile inside the view box. */
  body: string;
}

const curve = 'M0 40C34 40 34 0 68 0';
const separator = (width: number) => `<path d="${curve}" fill="none" stroke="#000" stroke-width="${width}"/>`;

export const shapeFamilies: Record<string, Family> = {
  // A 45-degree chamfer across the corner with softened ends.
  corner: { width: 16, height: 16, body: '<path d="M0 8.6Q0 8 .4 7.6L7.6.4Q8 0 8.6 0H16V16H0Z"/>' },
  curve: { width: 68, height: 40, body: `<path d="${curve}V40Z"/>` },
  // A chamfer across the top of the tile, as wide as the tile.
  edge: { width: 8, height: 16, body: '<path d="M0 8.6Q0 8 .4 7.6L7.6.4Q8 0 8 .6V16H0Z"/>' },
  'edge-v2': { width: 8, height: 16, body: '<path d="M0 0H8V15.4Q8 16 7.6 15.6L.4 8.4Q0 8 0 7.4Z"/>' },
  'military-deco': { width: 9, height: 3, body: '<path d="M0 0H9V3H8Z"/>' },
  'separator-outline-1px': { width: 68, height: 40, body: separator(1) },
  'separator-outline-2px': { width: 68, height: 40, body: separator(2) },
  'separator-outline-4px': { width: 68, height: 40, body: separator(4) },
  'separator-plain': { width: 68, height: 40, body: '<path d="M0 40V39H1C34 39 34 0 68 0V40Z"/>' },
};

export const shapeCorners = ['top-left', 'top-right', 'bottom-right', 'bottom-left'] as const;

const mirror: Record<(typeof shapeCorners)[number], [number, number]> = {
  'top-left': [1, 1],
  'top-right': [-1, 1],
  'bottom-right': [-1, -1],
  'bottom-left': [1, -1],
};

export function shapeTile(family: Family, corner: (typeof shapeCorners)[number]): string {
  const [sx, sy] = mirror[corner];
  const tx = sx < 0 ? family.width : 0;
  const ty = sy < 0 ? family.height : 0;
  const transform = sx === 1 && sy === 1 ? '' : ` transform="translate(${tx} ${ty}) scale(${sx} ${sy})"`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${family.width} ${family.height}" preserveAspectRatio="none"><g${transform}>${family.body}</g></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg).replace(/'/g, '%27')}")`;
}

/** The shape variables of the base block. */
export function shapeDeclarations(): string[] {
  return Object.entries(shapeFamilies).flatMap(([name, family]) => [
    ...shapeCorners.map((corner) => `--vexa3-shape-${name}-${corner}: ${shapeTile(family, corner)};`),
    `--vexa3-shape-${name}-aspect-ratio: ${+(family.width / family.height).toFixed(4)};`,
  ]);
}
