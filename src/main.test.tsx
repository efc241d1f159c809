// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { fakePlatform } from './testing/setup_tests';
import { LexorinApp, prepareServices } from './main';
import { AdRemoteConfigService } from './services/ad_remote_config_service';
import { AdService } from './services/ad_service';
import { HistoryController } from './state/history_controller';
import type { LifecycleState } from './platform/lifecycle/lifecycle';

describe('start-up', () => {
  it('loads the history, then the ad switches, then the ad service, each after the other', async () => {
    const order: string[] = [];
    const step = (name: string) => async () => {
      order.push(`${name} start`);
      await Promise.resolve();
      order.push(`${name} end`);
    };
    vi.spyOn(HistoryController.instance, 'init').mockImplementation(step('history'));
    vi.spyOn(AdRemoteConfigService.instance, 'initialize').mockImplementation(step('switches'));
    vi.spyOn(AdService.instance, 'initialize').mockImplementation(step('ads'));
    await prepareServices(fakePlatform());
    expect(order).toEqual([
      'history start',
      'history end',
      'switches start',
      'switches end',
      'ads start',
      'ads end',
    ]);
  });

  it('starts with an empty history when the preferences store cannot be read', async () => {
    fakePlatform().preferences.failWith = new Error('store unavailable');
    await prepareServices(fakePlatform());
    expect(HistoryController.instance.entries).toEqual([]);
  });
});

describe('LexorinApp', () => {
  it('opens on the splash page inside the phone frame with the seed colour scheme', () => {
    render(<LexorinApp />);
    expect(screen.getByText('Loading content')).toBeTruthy();
    const frame = document.querySelector<HTMLElement>('.ui-phone-frame')!;
    expect(frame.style.getPropertyValue('--md-primary')).not.toBe('');
  });

  it.each<[LifecycleState, 'resumed' | 'backgrounded' | 'nothing']>([
    ['resumed', 'resumed'],
    ['inactive', 'backgrounded'],
    ['hidden', 'backgrounded'],
    ['paused', 'backgrounded'],
    ['detached', 'nothing'],
  ])('forwards %s to the ad service', (state, expected) => {
    const resumed = vi.spyOn(AdService.instance, 'handleAppResumed').mockResolvedValue();
    const backgrounded = vi.spyOn(AdService.instance, 'handleAppBackgrounded').mockReturnValue();
    const { unmount } = render(<LexorinApp />);
    fakePlatform().lifecycle.emit(state);
    expect(resumed).toHaveBeenCalledTimes(expected === 'resumed' ? 1 : 0);
    expect(backgrounded).toHaveBeenCalledTimes(expected === 'backgrounded' ? 1 : 0);
    unmount();
    expect(fakePlatform().lifecycle.listenerCount).toBe(0);
  });
});
