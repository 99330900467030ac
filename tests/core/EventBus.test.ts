/*
 * Pins down the delivery rules of the event bus: synchronous, in order of subscription, by event
 * name. The harder cases change the subscriptions while an event is being delivered. They require
 * that the handlers for one emit are settled when it starts, so ending or adding one takes effect
 * from the next emit. Each test creates its own bus, so no subscriptions carry over.
 */
import { describe, expect, it } from 'vitest';
import { createEventBus } from '@/services/EventBus';

describe('the event bus', () => {
  it('delivers at once, in order of subscription, only to subscribers of that name', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.on('kavna.team.refresh', ({ team_id_str }) => seen.push(`first ${team_id_str}`));
    bus.on('kavna.organization.refresh', () => seen.push('other event'));
    bus.on('kavna.team.refresh', ({ team_id_str }) => seen.push(`second ${team_id_str}`));
    bus.emit('kavna.team.refresh', { team_id_str: '9007199254740993' });
    expect(seen).toEqual(['first 9007199254740993', 'second 9007199254740993']);
  });

  it('stops delivering to a subscription once it is ended, and ending twice is harmless', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    const end = bus.on('kavna.success', (text) => seen.push(text));
    bus.emit('kavna.success', 'one');
    end();
    end();
    bus.emit('kavna.success', 'two');
    expect(seen).toEqual(['one']);
  });

  it('ending a later subscription during delivery does not disturb the delivery under way', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    // The wrapper subscribes first ahead of second, yet lets first call endSecond. That is
    // possible because the handler reads the constant during emit, after it has been assigned.
    const endSecond = (() => {
      bus.on('kavna.status.reload', () => {
        seen.push('first');
        endSecond();
      });
      return bus.on('kavna.status.reload', () => seen.push('second'));
    })();
    const third = bus.on('kavna.status.reload', () => seen.push('third'));
    bus.emit('kavna.status.reload');
    bus.emit('kavna.status.reload');
    third();
    // Second still hears the first emit although first has just ended it, and is gone from the
    // next. First calls endSecond again there, which relies on ending twice being harmless.
    expect(seen).toEqual(['first', 'second', 'third', 'first', 'third']);
  });

  it('a subscriber that ends itself does not make the next one miss the event', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    const endSelf = bus.on('kavna.tasks.reload', () => {
      seen.push('once');
      endSelf();
    });
    bus.on('kavna.tasks.reload', () => seen.push('always'));
    bus.emit('kavna.tasks.reload');
    bus.emit('kavna.tasks.reload');
    // Were the live list walked by index, removing entry 0 would move the next subscriber into its
    // place and the walk would skip it, losing one 'always'.
    expect(seen).toEqual(['once', 'always', 'always']);
  });

  it('a subscription made during delivery receives only later events', () => {
    const bus = createEventBus();
    const seen: string[] = [];
    bus.on('login.show', () => {
      seen.push('outer');
      // The length is 1 only during the first emit, so inner is added once and first heard on the
      // second.
      if (seen.length === 1) bus.on('login.show', () => seen.push('inner'));
    });
    bus.emit('login.show');
    bus.emit('login.show');
    expect(seen).toEqual(['outer', 'outer', 'inner']);
  });
});
