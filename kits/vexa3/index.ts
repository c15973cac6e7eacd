// The design system vexa3: foundations, theme, icons and components.
import { Avatar } from './components/avatar/Avatar';
import { Button } from './components/button/Button';
import { Popover } from './components/popover/Popover';
import { Tooltip } from './components/tooltip/Tooltip';
import { Accordion } from './components/accordion/Accordion';
import { InlineMessage } from './components/accordion/InlineMessage';
import { Tag } from './components/tag/Tag';
import { Badge } from './components/text/Badge';
import { Link } from './components/text/Link';
import { Text } from './components/text/Text';
import { Icon } from './icons/Icon';

export { designSystemPrefix, componentPrefix, utilityPrefix } from './foundations/prefixes';
export { createClassBuilder, vexa3ClassBuilder, type ClassBuilder } from './foundations/classes';
export { injectVexa3Styles } from './foundations/inject';
export { createI18n, vexa3DefaultMessages, type I18nValue } from './foundations/i18n';
export {
  AssetProvider,
  I18nContext,
  I18nProvider,
  ThemeContext,
  ThemeProvider,
  useAssets,
  useI18n,
  Vexa3Root,
} from './foundations/providers';
export { PolymorphicComponent } from './foundations/Polymorphic';
export { mergeProps, mergeRefs } from './foundations/merge';
export { collectSlots, markSlot } from './foundations/slots';
export { useControllableState } from './foundations/useControllableState';
export { OverlayContext, useOverlayContext } from './foundations/overlay-context';
export { warnOnInvalidProps } from './foundations/warn';
export { vexa3IconKeys, vexa3IconRegistry } from './icons/registry';
export type { IconAsset, IconBrandVariant } from './icons/types';
export { renderIconSlot } from './icons/Icon';
/**
 * Re-exported here under its own name, because Badge is absent from the `vexa3` object below. The
 * names collected in that object (Text, Link, Icon, Button, Popover, Tooltip, Avatar, Tag,
 * Accordion and InlineMessage) leave this module only as members of it, so a caller writes
 * `vexa3.Button`, while Badge, Checkbox or InputText are imported directly. A component added to
 * the kit belongs in one group or the other: a direct export of a name that another kit also uses
 * would clash as soon as one module re-exports both kits. Moving a name between the groups breaks
 * its importers.
 */
export { Badge };
export { Checkbox } from './components/choice/Checkbox';
export { Radio } from './components/choice/Radio';
export { Toggle } from './components/choice/Toggle';
export { InputFieldChrome } from './components/input/InputFieldChrome';
export { InputText } from './components/input/InputText';
export { InputTextArea } from './components/input/InputTextArea';
export { Overlay, useOverlayState, type OverlayOptions } from './overlay/Overlay';
export { OverlayRegistry, OverlayRegistryProvider } from './overlay/registry';
export { overlayDataAttributes, type OverlayState } from './overlay/state';
export { PopoverFooterLayoutContext } from './components/popover/Popover';
export { TooltipContent } from './components/tooltip/Tooltip';
export { ShapeComposer, type Shape } from './components/button/ShapeComposer';
export { Identity, Presence, PresenceOverlay } from './components/avatar/Avatar';

/** The components that share a name with another kit's. */
export const vexa3 = { Text, Link, Icon, Button, Popover, Tooltip, Avatar, Tag, Accordion, InlineMessage };
