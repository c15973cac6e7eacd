/*
 * Gives an element cut edges or corners by writing CSS custom properties on it, then reports how
 * far the cuts reach into its sides. A shape becomes a set of inline properties through
 * shapeProperties; once those are applied, measureInsets reads the resolved values back from the
 * computed style, because the aspect ratios are defined in CSS and not here. The component runs
 * this clear, write and measure cycle in a layout effect and repeats it when the element is
 * resized.
 */
import { forwardRef, useLayoutEffect, useMemo, useRef, type HTMLAttributes, type ReactNode } from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { mergeRefs } from '../../foundations/merge';
import { PolymorphicComponent, type RenderAs } from '../../foundations/Polymorphic';
import shapeCss from './shape-composer.css?raw';

injectVexa3Styles(shapeCss, { styleId: 'vost-pel_vexa-v3-design-system' });

type Orientation = 'top' | 'bottom';
export type EdgeSide = Orientation | { shape?: string; orientation?: Orientation };
/**
 * A bare number is the height of the corner cut in px; the object form can also name another shape
 * family.
 */
export type Corner = number | { shape?: string; height?: number };
/**
 * True stands for the theme's first radius token, false for 0, a number for px, and a string for a
 * custom property name without its leading dashes.
 */
type Radius = boolean | string | number;

/**
 * Edges and corners exclude each other: when edges is present, corners is ignored. Radii apply
 * with either.
 */
export interface Shape {
  edges?: { left?: EdgeSide; right?: EdgeSide };
  corners?: { topLeft?: Corner; topRight?: Corner; bottomRight?: Corner; bottomLeft?: Corner };
  radii?: Radius | Radius[];
}

export interface ShapeComposerProps extends HTMLAttributes<HTMLElement> {
  [attribute: `data-${string}`]: unknown;
  shape?: Shape;
  /**
   * Called after each measurement with px values. Pass a stable function, since a new one restarts
   * the effect.
   */
  onPaddingChanged?: (left: number, right: number) => void;
  className?: string;
  children?: ReactNode;
  renderAs?: RenderAs;
}

const sides = ['left', 'right', 'top-left', 'top-right', 'bottom-left', 'bottom-right'] as const;
/**
 * Names each property that shapeProperties can set. A property added there must be added here too,
 * or it would stay on the element after the shape changes.
 */
const written = [
  ...sides.flatMap((s) => [`--_shape-${s}`, `--_aspect-ratio-${s}`, `--_height-${s}`]),
  'border-radius',
];
const corners = [
  ['topLeft', 'top-left'],
  ['topRight', 'top-right'],
  ['bottomRight', 'bottom-right'],
  ['bottomLeft', 'bottom-left'],
] as const;

const rem = (px: number) => `${px / 16}rem`;
const full = 'var(--_square)';

/**
 * Joins several radii in CSS border-radius order, starting at the top left: [true, false, 4] gives
 * the token, then 0, then 4px.
 */
function radiusText(radii: Radius | Radius[]): string {
  const one = (r: Radius) =>
    r === true
      ? 'var(--vexa3-semantic-border-radius-1)'
      : r === false
        ? '0'
        : typeof r === 'number'
          ? `${r}px`
          : `var(--${r})`;
  return (Array.isArray(radii) ? radii : [radii]).map(one).join(' ');
}

/** The inline properties a shape asks for on an element of height `height` (px). */
export function shapeProperties(shape: Shape, height: number): Record<string, string> {
  const out: Record<string, string> = {};
  if (shape.edges) {
    const { left, right } = shape.edges;
    // Empty edges with no radii ask for nothing. With radii, the loop goes on and marks both sides
    // as uncut.
    if (left === undefined && right === undefined && shape.radii === undefined) return out;
    for (const [side, value] of [
      ['left', left],
      ['right', right],
    ] as const) {
      // An object with neither shape nor orientation counts as no cut, the same as a missing side.
      const named =
        typeof value === 'object' ? value.shape !== undefined || value.orientation !== undefined : !!value;
      if (!named) {
        // A ratio of 0 gives the side no width and makes measureInsets read it as no inset.
        out[`--_aspect-ratio-${side}`] = '0';
        continue;
      }
      const family = typeof value === 'object' ? (value.shape ?? 'edge') : 'edge';
      const orientation = typeof value === 'object' ? (value.orientation ?? 'top') : value;
      // For left set to "top" this refers to --vexa3-shape-edge-top-left, with the square as
      // fallback when the theme doesn't define that shape.
      out[`--_shape-${side}`] = `var(--vexa3-shape-${family}-${orientation}-${side}, ${full})`;
      out[`--_aspect-ratio-${side}`] = `var(--vexa3-shape-${family}-aspect-ratio, 1)`;
      // An edge cut spans the whole height, so this value depends on the element and must be
      // rewritten after a resize: 40 px gives 2.5rem.
      out[`--_height-${side}`] = rem(height);
    }
  } else {
    for (const [key, corner] of corners) {
      const value = shape.corners?.[key];
      if (value === undefined || value === 0) continue;
      const family = typeof value === 'object' ? (value.shape ?? 'corner') : 'corner';
      // The corner height is fixed, not taken from the element. An object without a height gets 16
      // px, which is 1rem; the number 8 gives 0.5rem.
      const tile = typeof value === 'object' ? (value.height ?? 16) : value;
      if (typeof value === 'object' && value.shape === undefined && value.height === undefined) {
        out[`--_aspect-ratio-${corner}`] = '0';
        continue;
      }
      out[`--_shape-${corner}`] = `var(--vexa3-shape-${family}-${corner}, ${full})`;
      out[`--_aspect-ratio-${corner}`] = `var(--vexa3-shape-${family}-aspect-ratio, 1)`;
      out[`--_height-${corner}`] = rem(tile);
    }
  }
  // Tested against undefined so that false still writes a radius of 0.
  if (shape.radii !== undefined) out['border-radius'] = radiusText(shape.radii);
  return out;
}

/**
 * Drops the unit, so "0.5rem" reads as 0.5; an unset property parses to NaN and becomes 0.
 */
const number = (style: CSSStyleDeclaration, name: string) => parseFloat(style.getPropertyValue(name)) || 0;

/** How far the cut reaches into the left and the right side, in px. */
export function measureInsets(element: HTMLElement): [number, number] {
  const style = getComputedStyle(element);
  const height = element.getBoundingClientRect().height;
  const left = number(style, '--_aspect-ratio-left');
  const right = number(style, '--_aspect-ratio-right');
  // A non-zero edge ratio means edge mode, where the inset is ratio times height: 0.5 on a 40 px
  // element reaches 20 px.
  if (left !== 0 || right !== 0) return [left * height, right * height];
  // Custom properties keep their rem text in the computed style, hence the factor 16 back to px:
  // ratio 0.5 with 1rem gives 8.
  const cut = (corner: string) =>
    number(style, `--_aspect-ratio-${corner}`) * number(style, `--_height-${corner}`) * 16;
  // Two corners share each side, and the deeper one decides its inset.
  return [Math.max(cut('top-left'), cut('bottom-left')), Math.max(cut('top-right'), cut('bottom-right'))];
}

export const ShapeComposer = forwardRef<HTMLElement, ShapeComposerProps>(function ShapeComposer(
  { shape, onPaddingChanged, className, children, ...rest },
  ref,
) {
  const own = useRef<HTMLElement | null>(null);
  // Kept until the caller's ref changes, because React detaches and reattaches a ref whose
  // identity differs between renders.
  const merged = useMemo(() => mergeRefs(own, ref), [ref]);
  // Keyed by the shape's value: an equal shape in a new object is the same shape.
  const shapeKey = shape ? JSON.stringify(shape) : '';

  // A layout effect runs before the browser paints, so the padding a parent derives from the
  // insets is in place for the first frame.
  useLayoutEffect(() => {
    const element = own.current;
    const current: Shape | undefined = shapeKey ? JSON.parse(shapeKey) : undefined;
    if (!element) {
      onPaddingChanged?.(0, 0);
      return;
    }
    const measure = () => {
      // Old values are cleared before the height is read and new ones written, so a previous shape
      // can't influence the measurement.
      for (const name of written) element.style.removeProperty(name);
      if (current) {
        const properties = shapeProperties(current, element.getBoundingClientRect().height);
        for (const [name, value] of Object.entries(properties)) element.style.setProperty(name, value);
      }
      const [left, right] = measureInsets(element);
      onPaddingChanged?.(left, right);
    };
    measure();
    // Without ResizeObserver the single measurement above still stands; it just isn't repeated on
    // resize.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => measure());
    observer?.observe(element);
    // Runs before the effect starts again as well as on unmount, so a removed shape leaves no
    // inline properties behind.
    return () => {
      observer?.disconnect();
      for (const name of written) element.style.removeProperty(name);
    };
  }, [shapeKey, onPaddingChanged]);

  // Tests edges just as shapeProperties does, so the class and the written properties agree on the
  // mode. Without a shape the element carries only the caller's class.
  const mode = shape ? (shape.edges ? '-horizontal' : '-fourCorners') : undefined;
  return (
    <PolymorphicComponent
      className={shape ? vexa3ClassBuilder.component('shapeComposer', className, mode) : className}
      ref={merged}
      {...rest}
    >
      {children}
    </PolymorphicComponent>
  );
});
ShapeComposer.displayName = 'ShapeComposer';
