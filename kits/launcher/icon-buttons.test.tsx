// The vexa3 Button's icon variant draws its start slot only: an icon handed as children would
// leave an empty square. Every icon-only control of the kit must show a drawing.
import { cleanup, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatHeader } from './chat/ChatHeader';
import { NavigationRail } from './guide/NavigationRail';
import {
  GuideSystemChatSessionView,
  GuideSystemEndorsementView,
  GuideSystemErrorView,
  GuideSystemGuideView,
  GuideSystemPlayerView,
  GuideSystemRequirementsView,
} from './guide/views';
import { MiniPlayer } from './media/MiniPlayer';

// The drawings' files never arrive: the slot's own element is what is checked.
beforeEach(() => void vi.stubGlobal('fetch', () => new Promise(() => {})));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const close = { closePanelLabel: 'Close', onClosePanel: () => {} };

describe('icon-only buttons', () => {
  it.each<[string, ReactElement, string[]]>([
    ['the player hub', <GuideSystemPlayerView {...close} />, ['Close']],
    ['the guide hub', <GuideSystemGuideView {...close} />, ['Close']],
    ['the requirements', <GuideSystemRequirementsView {...close} />, ['Close']],
    ['the endorsement', <GuideSystemEndorsementView {...close} />, ['Close']],
    ['the error view', <GuideSystemErrorView {...close} />, ['Close']],
    ['the chat', <GuideSystemChatSessionView sessionStartedAt={0} {...close} />, ['Close']],
    ['the chat header', <ChatHeader sessionStartedAt={0} actionLabel="Close" />, ['Close']],
    ['the mini player', <MiniPlayer variant="full" />, ['Previous track', 'Play', 'Next track']],
    ['the navigation rail', <NavigationRail showUndock undockLabel="Undock" />, ['Undock']],
  ])('%s: every icon-only button draws its icon', (_name, element, labels) => {
    const { container } = render(element);
    const iconButtons = [...container.querySelectorAll<HTMLElement>('.vexa3-c-button.-icon')];
    expect(iconButtons.map((button) => button.getAttribute('aria-label'))).toEqual(labels);
    for (const button of iconButtons)
      expect(button.querySelector('.vexa3-c-button__slotStart svg'), button.outerHTML).not.toBeNull();
  });
});
