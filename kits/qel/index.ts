// The classic component kit. Page entries import "kits/qel/inject" first to put the sheet in place.
export * as qel from './qel';

export type { AnchorProps } from './primitives/Anchor';
export type { ClickableProps } from './primitives/Clickable';
export type { IconProps, IconSource } from './primitives/Icon';
export type { TextProps } from './primitives/Text';
export type { StackProps, StackItemProps, StackAlign, StackJustify } from './primitives/Stack';
export type { LinkProps } from './primitives/Link';
export type { ProgressProps } from './components/Progress';
export type { CornerPanelProps } from './components/CornerPanel';
export type { AppLayoutProps } from './components/AppLayout';
export type { LoadingProps } from './components/Loading';
export type { TooltipProps } from './components/Tooltip';
export type { ButtonProps, IconAnimation } from './components/Button';
export type { GameButtonProps } from './components/GameButton';
export type { CopyButtonProps } from './components/CopyButton';
export type { ExternalProviderButtonProps, ExternalProviderIconProps } from './components/ExternalProvider';
export { CopyButton } from './components/CopyButton';
export type { BannerProps, BannerVariant } from './components/Banner';
export type { DividerProps } from './components/Divider';
export type { TagProps } from './components/Tag';
export type { AvatarProps } from './components/Avatar';
export type { CardProps, CardImage } from './components/Card';
export type {
  AppHeaderProps,
  AppHeaderItemProps,
  AppHeaderSeparatorProps,
} from './components/AppHeader';
export type {
  SettingsProps,
  SettingsBackProps,
  SettingsNavigationProps,
  SettingsItemProps,
  SettingsContentProps,
} from './components/Settings';
export type { SignInProps, SignInContentProps } from './components/SignIn';
export type { AccordionProps, AccordionItemProps } from './components/Accordion';
export type { DialogProps, DialogAction, DialogDescriptionProps } from './components/Dialog';
export type { PopoverProps, PopoverPartProps } from './components/Popover';
export type { MenuProps, MenuItemProps, MenuTitleProps } from './components/Menu';
export type { ToastProps, ToastAction, ToastRecord, ToastType, ToastsProps } from './components/Toast';
export type {
  TargetInfo,
  TourOrientation,
  TourStep,
  TutorialMaskProps,
  TutorialProps,
  TutorialStep,
  TutorialTooltipProps,
} from './components/Tutorial';
export type { InlineMessageProps } from './components/InlineMessage';
export type {
  FieldProps,
  FieldFeedbackProps,
  FieldHelpProps,
  FieldContextValue,
  FieldLabelType,
} from './components/Field';
export { FieldContext, useFieldContext } from './components/Field';
export type { InputProps } from './components/Input';
export type { ChoiceProps, ChoiceInputProps } from './components/Choice';
export type { FieldGroupProps } from './components/FieldGroup';
export type { ListboxProps, ListboxOptionProps, ListboxChange, ListboxTrigger } from './components/Listbox';
export type { SelectProps, SelectOptionProps } from './components/Select';
export type { SliderProps, VolumeSliderProps } from './components/Slider';
export type {
  GamePageProps,
  GamePageMessageProps,
  GamePageHeaderProps,
  GamePageTabProps,
} from './components/GamePage';
export type {
  BackgroundImage,
  BackgroundVideo,
  GamePageBackgroundProps,
  GamePageBackgroundOverlayProps,
} from './components/GamePageBackground';
export type { GamePageContentProps } from './components/GamePageContent';
export type { GameSwitcherProps, GameSwitcherItemProps, LibraryProps } from './components/GameSwitcher';
export type { NotificationChannelCardProps } from './components/NotificationChannelCard';
export { useBackgroundLayers } from './hooks/useBackgroundLayers';
export type { BackgroundLayer } from './hooks/useBackgroundLayers';
export { useWheelScroll, scrollSpeed, scrollMomentum, minimumVelocity } from './hooks/useWheelScroll';
export { useDragScroll, decay, safeDistance, mouseButton } from './hooks/useDragScroll';
export { qelIcons, externalProviderIcons, wifiOffAnimation } from './icons';
export type { QelIcon, QelIconProps } from './icons';
export { useQelFloating, floatingOffsets, floatingTransitionMs } from './floating/useQelFloating';
export { FloatingLayer } from './floating/FloatingLayer';
export type { FloatingLayerProps } from './floating/FloatingLayer';
export type {
  FloatingOffset,
  FloatingPlacement,
  FloatingStatus,
  QelFloatingOptions,
} from './floating/useQelFloating';
export { copyToClipboard } from './hooks/clipboard';

export { withQelTheme } from './primitives/withQelTheme';
export { MotionContext, MotionProvider, useMotion } from './motion/MotionProvider';
export type { MotionContextValue, MotionProviderProps, ReduceMotion } from './motion/MotionProvider';
export { qelThemeContext, useQelTheme, useThemeValue } from './motion/theme';
export type { QelThemeValue, ThemeProviderProps } from './motion/theme';
export { linkComponentContext } from './motion/link-context';
export { parseCssTime, readCssTime } from './motion/css-time';

export { useLottiePlayback } from './hooks/useLottiePlayback';
export type { AnimationElement, LottiePlaybackOptions, LottieStatus } from './hooks/useLottiePlayback';
export type { LottiePlayer, LottieSource } from './hooks/lottie-player';
export { useScrollEdges } from './hooks/useScrollEdges';
export type { ScrollEdges, ScrollEdgesResult } from './hooks/useScrollEdges';
export { useOverflowState } from './hooks/useOverflowState';
export type { OverflowState } from './hooks/useOverflowState';
export { useMergedRefs } from './hooks/useMergedRefs';
export { useImageLoadStatus } from './hooks/useImageLoadStatus';
export type { ImageLoadStatus } from './hooks/useImageLoadStatus';

export { logoLoaderAnimation } from './brand/logoLoaderAnimation';
export { QuarnLogo } from './brand/QuarnLogo';
export { QuarnMarkIcon } from './brand/QuarnMarkIcon';

export { qelStyleSheet, injectQelStyleSheet } from './styles/sheet';
export { statusNames, textVariants } from './styles/tables';
export type {
  QelStatus,
  SizeStep,
  TextAlign,
  TextDecoration,
  TextFamily,
  TextTransform,
  TextVariant,
} from './styles/tables';
