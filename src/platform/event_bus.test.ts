/*
 * Checks the bus's matching by class, its delayed delivery and its cancelling.
 */
import { describe, expect, it } from 'vitest';
import { EventBus } from './event_bus';

class UserChange {
  constructor(readonly who: string) {}
}
class Other {}

describe('EventBus', () => {
  it('delivers by class, after the firing code ran on, and stops after cancel', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    const users = bus.on(UserChange).listen((event) => seen.push(`user ${event.who}`));
    bus.on().listen((event) => seen.push(`any ${event instanceof Other ? 'other' : 'user'}`));
    bus.fire(new UserChange('a'));
    bus.fire(new Other());
    seen.push('fired');
    // Delivery was queued as microtasks before this await, so it has run when the test continues.
    await Promise.resolve();
    expect(seen).toEqual(['fired', 'user a', 'any user', 'any other']);

    bus.fire(new UserChange('b'));
    // The event is already queued for this listener, yet the cancel still stops its delivery.
    users.cancel();
    await Promise.resolve();
    expect(seen.slice(4)).toEqual(['any user']);
  });
});
