/*
 * Shared shapes and tables for the account blocks: the closed set of presence statuses with their
 * labels and colours, and the entries of probation details and menus.
 */
import type { Key, ReactNode } from 'react';

export type UiPresenceStatus = 'online' | 'away' | 'dnd' | 'invisible' | 'playing';

export interface PresenceOption {
  status: UiPresenceStatus;
  label: string;
}

export const defaultPresenceOptions: readonly PresenceOption[] = [
  { status: 'online', label: 'Online' },
  { status: 'away', label: 'Away' },
  { status: 'dnd', label: 'Do not disturb' },
  { status: 'invisible', label: 'Invisible' },
  { status: 'playing', label: 'Playing' },
];

/**
 * The Record over UiPresenceStatus makes a status without a label and colour a compile error here.
 * defaultPresenceOptions is a plain array, so a gap there goes unnoticed, and a changed label must
 * be changed in both.
 */
export const presenceStyles: Readonly<
  Record<
    UiPresenceStatus,
    { label: string; color: 'positive' | 'notice' | 'negative' | 'neutral' | 'accent' }
  >
> = {
  online: { label: 'Online', color: 'positive' },
  away: { label: 'Away', color: 'notice' },
  dnd: { label: 'Do not disturb', color: 'negative' },
  invisible: { label: 'Invisible', color: 'neutral' },
  playing: { label: 'Playing', color: 'accent' },
};

export interface ProbationDetail {
  id: Key;
  label: ReactNode;
  value: ReactNode;
}

export interface AccountMenuItem {
  id: Key;
  label: ReactNode;
  icon: string;
  onClick?: () => void;
  href?: string;
}

export interface AccountMenuBlockProps {
  title: ReactNode;
  subtitle?: ReactNode;
  items: AccountMenuItem[];
}
