// Members of the kit's `qel` namespace.
export { Anchor } from './primitives/Anchor';
export { Clickable } from './primitives/Clickable';
export { Icon } from './primitives/Icon';
export { Text } from './primitives/Text';
export { Stack, StackItem } from './primitives/Stack';
export { Link } from './primitives/Link';
export { ThemeProvider } from './motion/theme';
export { Progress } from './components/Progress';
export { CornerPanel } from './components/CornerPanel';
export { AppLayout } from './components/AppLayout';
export { Loading } from './components/Loading';
export { Tooltip } from './components/Tooltip';
export { Button } from './components/Button';
export { GameButton } from './components/GameButton';
export { CopyButton } from './components/CopyButton';
export { ExternalProviderButton, ExternalProviderIcon } from './components/ExternalProvider';
export { Accordion, AccordionItem } from './components/Accordion';
export { Dialog, DialogDescription } from './components/Dialog';
export { Popover, PopoverTitle, PopoverDescription } from './components/Popover';
export { Menu, MenuItem, MenuTitle } from './components/Menu';
export { Toast, Toasts } from './components/Toast';
export { Tutorial, TutorialMask, TutorialTooltip } from './components/Tutorial';
export { Banner } from './components/Banner';
export { Divider } from './components/Divider';
export { Tag } from './components/Tag';
export { Avatar } from './components/Avatar';
export { Card } from './components/Card';
export { AppHeader, AppHeaderActions, AppHeaderItem, AppHeaderSeparator } from './components/AppHeader';
export { Settings, SettingsNavigation, SettingsItem, SettingsContent } from './components/Settings';
export { SignIn, SignInContent } from './components/SignIn';
export { InlineMessage } from './components/InlineMessage';
export { Field, FieldFeedback, FieldHelp } from './components/Field';
export { Input } from './components/Input';
export { Choice } from './components/Choice';
export { FieldGroup, FieldGroupMessages, FieldGroupFeedback, FieldGroupHelp } from './components/FieldGroup';
export { Listbox, ListboxOption } from './components/Listbox';
export { Select, SelectOption } from './components/Select';
export { Slider, VolumeSlider } from './components/Slider';
export {
  GamePage,
  GamePageTitle,
  GamePageActions,
  GamePageBanner,
  GamePageMessage,
  GamePageHeader,
  GamePageTabs,
  GamePageTab,
} from './components/GamePage';
export { GamePageBackground, GamePageBackgroundOverlay } from './components/GamePageBackground';
export { GamePageContent } from './components/GamePageContent';
export { GameSwitcher, GameSwitcherItem, Library } from './components/GameSwitcher';
export { NotificationChannelCard } from './components/NotificationChannelCard';
