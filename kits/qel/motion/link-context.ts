import { createContext, type ElementType } from 'react';

/** The element type that kit links render; a page puts its router link here. */
export const linkComponentContext = createContext<ElementType>('a');
