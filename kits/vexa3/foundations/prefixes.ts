export const designSystemPrefix = 'vexa3';
export const componentPrefix = `${designSystemPrefix}-c`;
export const utilityPrefix = `${designSystemPrefix}-u`;
/** The shared style element that every component's rules go into. */
export const vexa3StyleId = 'vost-pel_vexa-v3-design-system';
