/*
 * Builds the toggle from the shared choice structure as a native checkbox with a thumb drawn
 * beside it.
 */
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import { injectVexa3Styles } from '../../foundations/inject';
import toggleCss from './toggle.css?raw';
import { choiceRules, createChoice, type ChoiceProps } from './ChoiceControl';

injectVexa3Styles(`${choiceRules('toggle')}\n${toggleCss}`, { styleId: 'vost-pel_vexa-v3-design-system' });

export type ToggleProps = ChoiceProps;

/**
 * The annotation narrows the type: `createChoice` accepts `indeterminate`, but a toggle's callers
 * cannot pass it.
 */
export const Toggle: ForwardRefExoticComponent<ToggleProps & RefAttributes<HTMLInputElement>> = createChoice(
  {
    base: 'toggle',
    type: 'checkbox',
    hideDisplay: true,
    display: <span className="vexa3-c-toggle__thumb" />,
  },
  'Toggle',
);
