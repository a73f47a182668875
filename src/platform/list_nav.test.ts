import { describe, expect, it } from 'vitest';
import { ListNav, type ListNavOptions, type NavDirection } from './list_nav';

const named = (o: Omit<ListNavOptions, 'id' | 'name'> & Partial<ListNavOptions>) =>
  new ListNav({ id: 'n', name: (p) => `item ${p.index}`, ...o });

function walk(nav: ListNav, keys: NavDirection[]): string[] {
  return keys.map((k) => `${nav.move(k)}@${nav.row.peek()},${nav.col.peek()}`);
}

describe('ListNav', () => {
  it('tells who follows a move where the cursor goes before the cursor itself changes, and only for real moves', () => {
    const nav = named({ shape: { kind: 'horizontal', count: () => 3 } });
    const seen: string[] = [];
    const off = nav.onWillMove((id) => seen.push(`${id} from ${nav.col.peek()}`));
    walk(nav, ['right', 'right', 'right', 'left']); // the third Right meets the edge
    nav.moveTo(0, 1); // already there
    off();
    nav.move('left');
    expect(seen).toEqual([`${nav.itemId(0, 1)} from 0`, `${nav.itemId(0, 2)} from 1`, `${nav.itemId(0, 1)} from 2`]);
  });

  it.each([
    [
      'vertical stops at both ends',
      { kind: 'vertical', count: (): number => 3 },
      false,
      ['up', 'down', 'down', 'down', 'left'],
      ['edge@0,0', 'moved@1,0', 'moved@2,0', 'edge@2,0', 'edge@2,0'],
    ],
    ['vertical wraps', { kind: 'vertical', count: (): number => 3 }, true, ['up', 'down'], ['moved@2,0', 'moved@0,0']],
    [
      'horizontal',
      { kind: 'horizontal', count: (): number => 2 },
      false,
      ['right', 'right', 'up', 'left'],
      ['moved@0,1', 'edge@0,1', 'edge@0,1', 'moved@0,0'],
    ],
    [
      'grid keeps the column and clamps into a short last row',
      { kind: 'grid', count: (): number => 8, columns: 3 },
      false,
      ['right', 'right', 'down', 'down', 'down', 'up'],
      ['moved@0,1', 'moved@0,2', 'moved@1,2', 'moved@2,1', 'edge@2,1', 'moved@1,1'],
    ],
    [
      'rows step over an empty row',
      { kind: 'rows', rowLengths: (): number[] => [2, 0, 3] },
      false,
      ['right', 'down', 'up'],
      ['moved@0,1', 'moved@2,1', 'moved@0,1'],
    ],
    [
      'nothing to walk',
      { kind: 'grid', count: (): number => 0, columns: 4 },
      true,
      ['down', 'right'],
      ['edge@0,0', 'edge@0,0'],
    ],
  ] as const)('%s', (_name, shape, wrap, keys, expected) => {
    expect(walk(named({ shape, wrap }), [...keys])).toEqual(expected);
  });

  // The grid rules: [case, options, start index, keys, results]. 8 items, 3 to a row: rows [0 1 2] [3 4 5] [6 7].
  it.each([
    [
      'Right runs on into the next row where the grid flows',
      { flow: { right: true } },
      1,
      ['right', 'right', 'right'],
      ['moved@0,2', 'moved@1,0', 'moved@1,1'],
    ],
    ['Right at the end of the ragged last row stays', { flow: true }, 6, ['right', 'right'], ['moved@2,1', 'edge@2,1']],
    [
      'Left runs back to the row above only where it flows that way',
      { flow: { left: true } },
      3,
      ['left', 'left'],
      ['moved@0,2', 'moved@0,1'],
    ],
    ['Left in the first column is an edge without flow', { flow: { right: true } }, 3, ['left'], ['edge@1,0']],
    [
      'Down only onto a cell that is there',
      { rowChange: 'exact' },
      5,
      ['down', 'left', 'left', 'down', 'up'],
      ['edge@1,2', 'moved@1,1', 'moved@1,0', 'moved@2,0', 'moved@1,0'],
    ],
    ['keeping the column clamps into the short row instead', { rowChange: 'keep' }, 5, ['down'], ['moved@2,1']],
    ['Up from the first row is an edge', { rowChange: 'exact' }, 1, ['up'], ['edge@0,1']],
  ] as const)('%s', (_name, opts, start, keys, expected) => {
    const nav = named({ shape: { kind: 'grid', count: () => 8, columns: 3 }, ...opts });
    nav.moveToIndex(start);
    expect(walk(nav, [...keys])).toEqual(expected);
  });

  it('a row of one item does not wrap onto itself; a held key never wraps but still tells the edge', () => {
    const one = named({ shape: { kind: 'horizontal', count: () => 1 }, wrap: true });
    expect(walk(one, ['right', 'left'])).toEqual(['edge@0,0', 'edge@0,0']);
    const edges: string[] = [];
    const nav = named({
      shape: { kind: 'vertical', count: () => 3 },
      wrap: true,
      onEdge: (dir, _at, how) => {
        edges.push(`${dir}${how.repeat ? ' held' : ''}`);
        return !how.repeat;
      },
    });
    expect(nav.move('down', { repeat: true })).toBe('moved');
    expect(nav.move('down', { repeat: true })).toBe('moved');
    expect(nav.move('down', { repeat: true })).toBe('edge');
    expect(nav.row.peek()).toBe(2);
    expect(nav.move('down')).toBe('moved'); // a press wraps
    expect(nav.row.peek()).toBe(0);
    expect(nav.move('up', { repeat: true })).toBe('edge');
    expect(edges).toEqual(['down held', 'up held']);
  });

  it('follows a shape that grows, tells the screen where it moved and hands edges over', () => {
    let count = 2;
    const moves: string[] = [];
    const edges: string[] = [];
    const nav = named({
      shape: { kind: 'grid', count: () => count, columns: 2 },
      rowChange: 'first',
      onMove: (to, from) => moves.push(`${from.index}->${to.index}`),
      onEdge: (dir, at) => {
        edges.push(`${dir}@${at.index}`);
        return dir === 'left';
      },
    });
    expect(nav.down()).toBe('edge');
    count = 5;
    nav.right();
    expect(nav.down()).toBe('moved');
    expect(nav.index.peek()).toBe(2);
    expect(nav.left()).toBe('handled');
    nav.moveToIndex(4);
    expect(moves).toEqual(['0->1', '1->2', '2->4']);
    expect(edges).toEqual(['down@0', 'left@2']);
    count = 3;
    nav.clamp();
    expect(nav.position).toEqual({ row: 1, col: 0, index: 2 });
  });

  it('names the items and gives each a stable element id', () => {
    const nav = new ListNav({
      id: 'kb',
      shape: { kind: 'rows', rowLengths: () => [3, 2] },
      name: (p) => ['q', 'w', 'e', 'Shift', 'Space'][p.index],
      description: (p) => (p.row === 1 ? 'key' : undefined),
    });
    nav.moveTo(1, 1);
    expect(nav.activeId.peek()).toBe('kb-1-1');
    expect(nav.nameOf(1, 1)).toEqual({ name: 'Space', description: 'key' });
    expect(nav.nameOf(0, 2)).toEqual({ name: 'e', description: undefined });
  });
});

describe('a held Left/Right on a wrapping list', () => {
  // 16 moves over rows of 7, 3 and 6: a hold that wrapped would end mid-row, not at the end.
  it.each([
    ['a row of 7', { kind: 'horizontal', count: () => 7 } as const, 0, 6],
    ['a grid of 5 columns, its last row short', { kind: 'grid', count: () => 13, columns: 5 } as const, 10, 12],
    ['ragged rows', { kind: 'rows', rowLengths: () => [4, 6, 3] } as const, 4, 9],
  ])('%s: held Right stops at the row end and held Left at its start; a press then wraps', (_, shape, start, last) => {
    const nav = named({ shape, wrap: true });
    nav.moveToIndex(start);
    const first = nav.col.peek();
    const row = nav.row.peek();
    for (let i = 0; i < 16; i++) nav.move('right', { repeat: true });
    expect([nav.row.peek(), nav.index.peek()]).toEqual([row, last]);
    for (let i = 0; i < 16; i++) nav.move('left', { repeat: true });
    expect([nav.row.peek(), nav.col.peek(), nav.index.peek()]).toEqual([row, 0, start - first]);
    expect(nav.move('left')).toBe('moved');
    expect(nav.index.peek()).toBe(last);
  });
});
