/*
 * Builds the checkbox from the shared choice structure, with one icon for the checked state and
 * one for the mixed state both always present.
 */
import { injectVexa3Styles } from '../../foundations/inject';
import { Icon } from '../../icons/Icon';
import checkboxCss from './checkbox.css?raw';
import { choiceRules, createChoice } from './ChoiceControl';

// The shared rules come first, so at equal specificity the checkbox's own sheet wins.
injectVexa3Styles(`${choiceRules('checkbox')}\n${checkboxCss}`, {
  styleId: 'vost-pel_vexa-v3-design-system',
});

export const Checkbox = createChoice(
  {
    base: 'checkbox',
    type: 'checkbox',
    hideDisplay: true,
    display: (
      <>
        <span className="vexa3-c-checkbox__animatingIcon">
          <Icon name="check" className="vexa3-c-checkbox__icon -checked" />
        </span>
        <Icon name="remove" className="vexa3-c-checkbox__icon -indeterminate" />
      </>
    ),
  },
  'Checkbox',
);
