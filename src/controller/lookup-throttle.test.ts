import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LookupThrottle, type LookupTicket } from './lookup-throttle';

let throttle: LookupThrottle;
let sent: { name: string; at: number; ticket: LookupTicket }[];

function request(name: string, onDropped?: () => void): void {
  throttle.request((ticket) => sent.push({ name, at: Date.now(), ticket }), onDropped);
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  throttle = new LookupThrottle();
  sent = [];
});
afterEach(() => vi.useRealTimers());

describe('lookup throttle', () => {
  it('sends nothing until a request is made, then that one lookup 100 ms after it', () => {
    vi.advanceTimersByTime(1000);
    expect(sent).toEqual([]);
    request('only');
    vi.advanceTimersByTime(99);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.map(({ name, at }) => [name, at])).toEqual([['only', 1100]]);
  });

  it('sends only the later of two requests 50 ms apart, 100 ms after it', () => {
    const dropped = vi.fn();
    request('first', dropped);
    vi.advanceTimersByTime(50);
    request('second');
    vi.advanceTimersByTime(99);
    expect(sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent.map(({ name, at }) => [name, at])).toEqual([['second', 150]]);
    expect(dropped).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(1);
  });

  it('never drops a sent lookup, whose ticket stays current until a newer request', () => {
    const dropped = vi.fn();
    request('only', dropped);
    vi.advanceTimersByTime(100);
    vi.advanceTimersByTime(10_000);
    expect(sent.map((s) => s.name)).toEqual(['only']);
    expect(sent[0]?.ticket.isCurrent()).toBe(true);
    expect(dropped).not.toHaveBeenCalled();
    request('next');
    expect(sent[0]?.ticket.isCurrent()).toBe(false);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('sends a newer lookup while an older one awaits its reply, and marks the older out of date', () => {
    const dropped = vi.fn();
    request('older', dropped);
    vi.advanceTimersByTime(100);
    request('newer');
    expect(sent[0]?.ticket.isCurrent()).toBe(false);
    vi.advanceTimersByTime(100);
    expect(sent.map((s) => s.name)).toEqual(['older', 'newer']);
    expect(sent[1]?.ticket.isCurrent()).toBe(true);
    // A request that was sent is not dropped: its own reply handler ends it.
    expect(dropped).not.toHaveBeenCalled();
  });
});
