/*
 * Builds the radio from the shared choice structure with an empty drawn part, so its look comes
 * from style sheets alone; grouping by `name` is left to the native inputs.
 */
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import { injectVexa3Styles } from '../../foundations/inject';
import radioCss from './radio.css?raw';
import { choiceRules, createChoice, type ChoiceProps } from './ChoiceControl';

injectVexa3Styles(`${choiceRules('radio')}\n${radioCss}`, { styleId: 'vost-pel_vexa-v3-design-system' });

export type RadioProps = ChoiceProps;

/** No mixed state: the radio takes no `indeterminate`. */
export const Radio: ForwardRefExoticComponent<RadioProps & RefAttributes<HTMLInputElement>> = createChoice(
  { base: 'radio', type: 'radio', hideDisplay: false, display: null },
  'Radio',
);
