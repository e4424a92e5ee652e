// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator';
import { NavigatorView } from './navigator_view';
import { Route } from './route';
import { State, statefulWidget } from './state';

// React's `act` checks this global flag; without it, React warns that the environment is not
// configured for `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Shared by all tests and compared in order, so `afterEach` has to empty it or one test's entries
 * would leak into the next.
 */
const events: string[] = [];
/**
 * Keeps a handle on each state after its route is popped. It is not emptied between tests; a later
 * state with the same label replaces the entry.
 */
const states = new Map<string, CounterState>();

class CounterState extends State<{ label: string }> {
  count = 0;
  override initState(): void {
    events.push(`init ${this.widget.label}`);
    states.set(this.widget.label, this);
  }
  override dispose(): void {
    events.push(`dispose ${this.widget.label}`);
  }
  build() {
    events.push(`build ${this.widget.label} ${this.count}`);
    return (
      <button data-label={this.widget.label} onClick={() => this.setState(() => this.count++)}>
        {this.widget.label} {this.count}
      </button>
    );
  }
}
const Counter = statefulWidget(CounterState);
/**
 * With 'none', `NavigatorView` drops a popped route at once; 'slide-in' sends it through the
 * entering and leaving lists, which the timing tests below depend on.
 */
const counterRoute = (label: string, transition: 'none' | 'slide-in' = 'none') =>
  new Route({ name: label, transition, builder: () => <Counter label={label} /> });

afterEach(() => {
  // Truncates in place because the states push into this same array.
  events.length = 0;
  document.body.innerHTML = '';
});

describe('NavigatorView with State screens', () => {
  it('runs initState before the first build, redraws on setState, keeps covered pages, disposes popped ones', async () => {
    const nav = new NavigatorState([counterRoute('home')]);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    // Exact equality also proves that mounting built the page just once.
    expect(events).toEqual(['init home', 'build home 0']);

    await act(async () => (container.querySelector('[data-label=home]') as HTMLButtonElement).click());
    expect(container.textContent).toContain('home 1');

    // `void` discards what `push` returns, so `act` waits for the callback and not for a result of
    // the pushed route.
    await act(async () => void nav.push(counterRoute('second')));
    const layers = container.querySelectorAll('.route');
    expect(layers).toHaveLength(2);
    // Layers follow stack order: the opaque second route makes index 1 the first visible one, so
    // index 0 is hidden yet still mounted with its count of 1.
    expect((layers[0] as HTMLElement).hidden).toBe(true);
    expect(container.textContent).toContain('home 1');

    await act(async () => void nav.pop());
    expect(events).toContain('dispose second');
    expect(events).not.toContain('dispose home');
    expect(container.querySelectorAll('.route')).toHaveLength(1);
    expect((container.querySelector('.route') as HTMLElement).hidden).toBe(false);
    await act(async () => root.unmount());
    // Unmounting the root is what finally disposes the bottom route, after it outlived the push
    // and pop above it.
    expect(events.at(-1)).toBe('dispose home');
  });

  it('leaves a covered page alone while routes come and go above it', async () => {
    let updates = 0;
    // Inherits the event logging and adds a count of widget updates, which a rebuilt parent
    // element would trigger even if the state object survived.
    class TrackedState extends CounterState {
      override didUpdateWidget(): void {
        updates++;
      }
    }
    const Tracked = statefulWidget(TrackedState);
    const nav = new NavigatorState([new Route({ name: 'home', transition: 'none', builder: () => <Tracked label="home" /> })]);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    await act(async () => void nav.push(counterRoute('second')));
    await act(async () => void nav.pop());
    await act(async () => void nav.push(counterRoute('third')));
    // Three stack changes rerender the navigator, but the layer memoises the builder's result per
    // route, so the first build stays the sole one.
    expect(events.filter((event) => event.startsWith('build home'))).toEqual(['build home 0']);
    expect(updates).toBe(0);
    await act(async () => root.unmount());
  });

  it('keeps the covered page painted while a new page slides in over it', async () => {
    const nav = new NavigatorState([counterRoute('home')]);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    await act(async () => void nav.push(counterRoute('sliding', 'slide-in')));
    // Looks the element up afresh on each call; the first `.route` in document order is the bottom
    // of the stack.
    const home = () => container.querySelector('.route') as HTMLElement;
    expect(home().hidden).toBe(false);
    // Waits in real time past the 350 ms entering period. Doing so inside `act` flushes the
    // timer's state update before the next assertion.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(home().hidden).toBe(true);
    await act(async () => root.unmount());
  });

  it('keeps a leaving route on screen for its leave motion, no longer mounted for late replies', async () => {
    const nav = new NavigatorState([counterRoute('home')]);
    const container = document.createElement('div');
    document.body.append(container);
    const root = createRoot(container);
    await act(async () => root.render(<NavigatorView navigator={nav} />));
    const leaving = counterRoute('leaving', 'slide-in');
    await act(async () => void nav.push(leaving));
    await act(async () => void nav.pop());
    expect(container.querySelector('.route--leaving')).not.toBeNull();
    expect(events).not.toContain('dispose leaving');
    // The popped state already counts as unmounted although its layer is still displayed and
    // `dispose` has not run; the two moments are separate.
    expect(states.get('leaving')!.mounted).toBe(false);
    expect(states.get('home')!.mounted).toBe(true);
    // The test dispatches no `animationend`, so the 350 ms fallback timer is what removes the
    // leaving layer and thereby disposes its state.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(container.querySelector('.route--leaving')).toBeNull();
    expect(events).toContain('dispose leaving');
    await act(async () => root.unmount());
  });
});
