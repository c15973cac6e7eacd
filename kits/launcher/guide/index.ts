// The guide components of the launcher kit.
export {
  GuideCard,
  GuideCardProficiency,
  ProficiencyCard,
  RequestCard,
  RequirementCard,
  renderIcon,
  type GuideCardProficiencyProps,
  type GuideCardProps,
  type Proficiency,
  type ProficiencyCardProps,
  type RequestCardProps,
  type RequirementCardProps,
} from './cards';
export { LanguagePopover, type LanguageOption, type LanguagePopoverProps } from './LanguagePopover';
export {
  GuideProfileCard,
  profileDescriptionMaxLength,
  type GuideProfileCardProps,
  type GuideProfileMode,
} from './GuideProfileCard';
export { NavigationRail, counterText, type NavigationRailProps } from './NavigationRail';
