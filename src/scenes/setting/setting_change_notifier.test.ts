/*
 * Checks that SettingChangeNotifier answers tab taps from the shared event bus only for its own
 * tab and with a list attached, and that disposing it ends the subscription.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../helper/event/event_bus';
import { MainTabItemTapEvent } from '../../helper/event/events';
import { MainTabPage } from '../../helper/navigation/main_tab_page';
import { SettingChangeNotifier } from './setting_change_notifier';

afterEach(() => vi.restoreAllMocks());

/** Lets the bus deliver what was fired. */
const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('settings tab scrolling', () => {
  it('scrolls to the top on a tap of its own tab only, and does nothing while no list is attached', async () => {
    const notifier = new SettingChangeNotifier();
    const animate = vi.spyOn(notifier.scrollController, 'animateTo');
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.setting));
    await delivered();
    // Nothing is attached yet, so hasClients is false and the tap is dropped.
    expect(animate).not.toHaveBeenCalled();

    notifier.scrollController.attach(document.createElement('div'));
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.chat));
    eventBus.fire(new MainTabItemTapEvent(MainTabPage.setting));
    await delivered();
    // Two taps were fired but one call is expected: the chat tap is ignored.
    expect(animate.mock.calls).toEqual([[0, 350]]);
    notifier.dispose();
  });

  it('stops listening to the tab bar when disposed', () => {
    // The bus is shared, so the test compares with the count before and doesn't assume it starts
    // at zero.
    const before = eventBus.listenerCount(MainTabItemTapEvent);
    const notifier = new SettingChangeNotifier();
    expect(eventBus.listenerCount(MainTabItemTapEvent)).toBe(before + 1);
    notifier.dispose();
    expect(eventBus.listenerCount(MainTabItemTapEvent)).toBe(before);
  });
});
