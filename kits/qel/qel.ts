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
