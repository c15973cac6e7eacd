/*
 * Checks the topic pictograms, the query keys and the switch that decides when topics are fetched.
 * The first two need only a render or plain calls. The switch reads the shared launcher store, so
 * its test changes that store step by step and asks the switch again.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge } from '../store/testing/fake-bridge';
import { getTopicIcon, guideTopicIcons, isGuideTopicsQueryEnabled, toTopicOption } from './guide-tables';
import { guideQueryKeys } from './guide-helpers';

afterEach(() => {
  // The store outlives each test, so a panel opened in one would otherwise still be open in the
  // next.
  launcherStore.getState().guide.actions.reset();
});

describe('guide tables', () => {
  it('draws the 13 topic pictograms, labelled when given a title and never focusable', () => {
    expect(Object.keys(guideTopicIcons)).toHaveLength(13);
    const Icon = guideTopicIcons['missions-reputation'];
    const { container } = render(<Icon title="Missions" titleId="t1" />);
    const svg = container.querySelector('svg')!;
    expect([
      svg.getAttribute('viewBox'),
      svg.getAttribute('aria-labelledby'),
      svg.getAttribute('focusable'),
    ]).toEqual(['0 0 128 128', 't1', 'false']);
    expect(svg.querySelector('title')?.textContent).toBe('Missions');
    expect(getTopicIcon('unknown')).toBeNull();
    // A partial match: the option's icon is left unchecked.
    expect(toTopicOption({ id: 3, name: 'Mining', slug: 'mining' })).toMatchObject({
      id: 3,
      label: 'Mining',
    });
  });

  it('starts every query key with "guide"', () => {
    expect(guideQueryKeys.requests('incoming')).toEqual(['guide', 'requests', 'incoming']);
    expect(guideQueryKeys.lobbyMessages(40)).toEqual(['guide', 'lobby', 40, 'messages']);
  });

  it('fetches topics only while the open panel can be seen online', () => {
    installFakeBridge();
    const state = launcherStore.getState();
    launcherStore.setState({ application: { ...state.application, isMurmelAvailable: true } });
    state.connection.actions.setConnectionAvailable();
    state.window.actions.setWindowMinimized(false);
    // Platform, connection and window already allow fetching here, so the closed panel alone keeps
    // the answer false.
    expect(isGuideTopicsQueryEnabled()).toBe(false);
    launcherStore.getState().guide.actions.setGuidePanelOpen(true);
    expect(isGuideTopicsQueryEnabled()).toBe(true);
    // Minimising overrules the panel, which is still open.
    launcherStore.getState().window.actions.setWindowMinimized(true);
    expect(isGuideTopicsQueryEnabled()).toBe(false);
  });
});
