import { describe, expect, it } from 'vitest';
import { Timezones } from '@/constants/Timezones';

function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

// The service rejects a name its runtime does not know, so a misspelt entry would make settings unsavable.
describe('the offered time zones', () => {
  it('starts with UTC and lists each zone once', () => {
    expect(Timezones[0]).toBe('UTC');
    expect(new Set(Timezones).size).toBe(Timezones.length);
  });

  it('holds only zones the runtime knows', () => {
    expect(Timezones.filter((zone) => !isKnownZone(zone))).toEqual([]);
  });
});
