/*
 * Checks when a ticket stops being current: after a newer `take`, after a `drop`, or once the
 * owner is closed. Most cases are short scripts that `play` runs against one `Latest`, collecting
 * the names whose answers would be shown. The last two tests call `Latest` directly, for two kinds
 * under one owner and for no owner at all.
 */
import { describe, expect, it } from 'vitest';
import { Latest, type Ticket } from './latest.ts';

/**
 * Plays a script against one kind of request of one owner: "take x" sends request x, "answer x"
 * delivers its answer (shown when its ticket is current), "drop" and "dispose" as named.
 */
function play(script: readonly string[]): string[] {
  // One mutable object serves the whole script: a ticket looks at `isClosed` when `current` is
  // read, so closing the owner later also ends tickets taken earlier.
  const owner = { isClosed: false };
  const latest = new Latest(owner);
  const tickets = new Map<string, Ticket>();
  const shown: string[] = [];
  for (const step of script) {
    // "drop" and "dispose" carry no request name, so `name` falls back to an empty string that
    // those branches don't use.
    const [verb, name = ''] = step.split(' ');
    if (verb === 'take') tickets.set(name, latest.take());
    else if (verb === 'answer' && tickets.get(name)!.current) shown.push(name);
    else if (verb === 'drop') latest.drop();
    else if (verb === 'dispose') owner.isClosed = true;
  }
  return shown;
}

describe('the newest request of a kind wins', () => {
  it.each<[string, string[], string[]]>([
    ['one request', ['take a', 'answer a'], ['a']],
    [
      'in order, each answered before the next is sent',
      ['take a', 'answer a', 'take b', 'answer b'],
      ['a', 'b'],
    ],
    [
      'in order, both under way: the older was superseded',
      ['take a', 'take b', 'answer a', 'answer b'],
      ['b'],
    ],
    ['out of order: the older answers late', ['take a', 'take b', 'answer b', 'answer a'], ['b']],
    [
      'superseded twice, answers in any order',
      ['take a', 'take b', 'take c', 'answer b', 'answer c', 'answer a'],
      ['c'],
    ],
    [
      'superseded stays superseded after the newer answered',
      ['take a', 'take b', 'answer b', 'answer a', 'answer a'],
      ['b'],
    ],
    ['disposed while under way', ['take a', 'dispose', 'answer a'], []],
    ['disposed while several are under way', ['take a', 'take b', 'dispose', 'answer b', 'answer a'], []],
    ['answered before the owner was disposed', ['take a', 'answer a', 'dispose'], ['a']],
    ['sent after the owner was disposed', ['dispose', 'take a', 'answer a'], []],
    ['dropped while under way', ['take a', 'drop', 'answer a'], []],
    ['sent after a drop', ['take a', 'drop', 'take b', 'answer a', 'answer b'], ['b']],
  ])('%s', (_name, script, shown) => {
    expect(play(script)).toEqual(shown);
  });

  it('keeps kinds apart: a request of one kind does not supersede another kind', () => {
    const owner = { isClosed: false };
    const records = new Latest(owner);
    const lists = new Latest(owner);
    const record = records.take();
    const list = lists.take();
    // Raises only the counter of `lists` from 1 to 2. `list` holds 1 and is superseded, while
    // `record` still matches the counter of `records`.
    lists.take();
    expect([record.current, list.current]).toEqual([true, false]);
    owner.isClosed = true;
    expect(record.current).toBe(false);
  });

  it('without an owner, only newer requests and drops end a ticket', () => {
    // With no owner the closed check passes, so the counter alone decides.
    const latest = new Latest();
    const a = latest.take();
    expect(a.current).toBe(true);
    latest.drop();
    expect(a.current).toBe(false);
  });
});
