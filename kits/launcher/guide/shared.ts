// Small pieces shared by the guide and chat components.
import type { Shape } from '../../vexa3/components/button/ShapeComposer';

/** The rounded corners of the kit's filled buttons. */
export const rounded: Shape = { radii: true };

/** An optional label is shown only when it is given and not empty. */
export const given = (text: string | undefined | null): text is string =>
  text !== undefined && text !== null && text !== '';
