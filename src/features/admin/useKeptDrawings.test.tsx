// @vitest-environment jsdom
import { renderHook } from '@testing-library/preact';
import { describe, expect, test, vi } from 'vitest';
import { useKeptDrawings } from './useKeptDrawings';

interface Item {
  id: string;
  label: string;
}

describe('drawings kept per item', () => {
  const first = { id: 'a', label: 'one' };
  const second = { id: 'b', label: 'two' };

  // Each call makes a fresh spy, so its calls count one render alone; a new draw function by
  // itself discards no kept drawing, since only the inputs are compared.
  function drawn(items: Item[], suffix: string) {
    const draw = vi.fn((item: Item) => <li key={item.id}>{item.label + suffix}</li>);
    return { items, suffix, draw };
  }

  test('only a changed item is drawn again; another input changing draws them all, with the new input', () => {
    const { result, rerender } = renderHook(
      ({ items, suffix, draw }: ReturnType<typeof drawn>) => useKeptDrawings(items, draw, [suffix]),
      { initialProps: drawn([first, second], '') },
    );
    const [keptFirst] = result.current;

    // A copy with the same id is still a new record, and drawings are kept by record identity, so
    // this one is drawn again.
    const changed = { ...second, label: 'three' };
    const next = drawn([first, changed], '');
    rerender(next);
    expect(next.draw.mock.calls.map(([item]) => item)).toEqual([changed]);
    expect(result.current[0]).toBe(keptFirst);

    // The records stay the same here; only the suffix goes from '' to '!', which drops both kept
    // drawings.
    const renamed = drawn([first, changed], '!');
    rerender(renamed);
    expect(renamed.draw).toHaveBeenCalledTimes(2);
    expect(result.current.map((node) => node.props.children)).toEqual(['one!', 'three!']);
  });
});
