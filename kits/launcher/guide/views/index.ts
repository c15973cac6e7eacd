// The guide panel's views.
export {
  GuideSystemGuideView,
  GuideSystemPlayerView,
  type GuideItem,
  type GuideSystemGuideViewProps,
  type GuideSystemPlayerViewProps,
  type ProficiencyOption,
} from './hubs';
export {
  GuideSystemChatSessionView,
  GuideSystemEndorsementView,
  GuideSystemErrorView,
  GuideSystemPanel,
  GuideSystemRequirementsView,
  groupMessages,
  pinThreshold,
  type ChatMessageItem,
  type EndorsementAnswer,
  type EndorsementStep,
  type EndorsementTopic,
  type GuideSystemChatSessionViewProps,
  type GuideSystemEndorsementViewProps,
  type GuideSystemErrorViewProps,
  type GuideSystemPanelProps,
  type GuideSystemRequirementsViewProps,
  type MessageGroup,
  type Requirement,
} from './screens';
export type { PendingRequest } from './pending';
export type { ProbationNotice } from './common';
