import { Component, type ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assertSwitchSize, knobLeft } from '../src/widgets/switchGeometry';
import { TarnSwitcher } from '../src/TarnSwitcher';
import { useFrameClock } from './support/frameClock';

const SIZE = { height: 17, width: 33 };
const TRAVEL = SIZE.width - SIZE.height;

// A 100 Hz display on the fake clock.
useFrameClock();
afterEach(() => vi.restoreAllMocks());

function renderSwitch(isOpen: boolean, onChanged = vi.fn()) {
  const view = render(
    <TarnSwitcher {...SIZE} isOpen={isOpen} onChanged={onChanged} label="Push" />,
  );
  return { ...view, onChanged, button: screen.getByRole('switch', { name: 'Push' }) };
}

function part(name: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`[data-part="${name}"]`);
  if (!element) throw new Error(`no ${name}`);
  return element;
}

function knobOffset(): number {
  const match = /^translateX\((-?[\d.]+)px\)$/.exec(part('knob').style.transform);
  if (!match?.[1]) throw new Error(`unexpected transform "${part('knob').style.transform}"`);
  return Number(match[1]);
}

function background(): string {
  return part('background').getAttribute('src') ?? '';
}

function advance(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

describe('knobLeft', () => {
  it.each([
    { isFirst: true, isOpen: true, t: 0, left: TRAVEL },
    { isFirst: true, isOpen: true, t: 0.5, left: TRAVEL },
    { isFirst: true, isOpen: false, t: 0.5, left: 0 },
    { isFirst: false, isOpen: true, t: 0, left: 0 },
    { isFirst: false, isOpen: true, t: 0.25, left: 4 },
    { isFirst: false, isOpen: true, t: 1, left: TRAVEL },
    { isFirst: false, isOpen: false, t: 0, left: TRAVEL },
    { isFirst: false, isOpen: false, t: 0.25, left: 12 },
    { isFirst: false, isOpen: false, t: 1, left: 0 },
  ])('isFirst $isFirst, isOpen $isOpen, t $t → $left', ({ left, ...geometry }) => {
    expect(knobLeft({ ...geometry, ...SIZE })).toBe(left);
  });
});

describe('size refusal', () => {
  it.each([
    { height: 33, width: 17 },
    { height: 17, width: 17 },
    { height: Number.NaN, width: 17 },
  ])('refuses height $height, width $width', ({ height, width }) => {
    expect(() => assertSwitchSize(height, width)).toThrow(RangeError);
  });

  it('accepts a switch wider than high', () => {
    expect(() => assertSwitchSize(17, 33)).not.toThrow();
  });

  it('throws the RangeError during render, for an error boundary to catch', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const caught: unknown[] = [];
    class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static override getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    render(
      <Boundary>
        <TarnSwitcher height={33} width={17} isOpen />
      </Boundary>,
    );
    expect(caught).toEqual([expect.any(RangeError)]);
    expect(screen.queryByRole('switch')).toBeNull();
  });
});

describe('TarnSwitcher', () => {
  it.each([
    { isOpen: true, image: 'bg_orange', offset: TRAVEL },
    { isOpen: false, image: 'bg_grey', offset: 0 },
  ])('starts with isOpen $isOpen: $image, knob resting at $offset', ({ isOpen, image, offset }) => {
    const { button } = renderSwitch(isOpen);
    expect(button).toHaveAttribute('aria-checked', String(isOpen));
    expect(button).toHaveAttribute('type', 'button');
    expect(background()).toContain(image);
    expect(part('knob').getAttribute('src')).toContain('bg_stack');
    expect(knobOffset()).toBe(offset);
  });

  it('switches the background at once and slides the knob left over 200 ms', () => {
    const { button, onChanged } = renderSwitch(true);
    fireEvent.click(button);

    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
    expect(button).toHaveAttribute('aria-checked', 'false');
    expect(background()).toContain('bg_grey');
    expect(knobOffset()).toBe(TRAVEL);
    advance(100);
    expect(knobOffset()).toBe(TRAVEL / 2);
    advance(100);
    expect(knobOffset()).toBe(0);
    // The frame loop stops once the slide is done.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts the slide from the other end on a second tap mid-slide', () => {
    const { button, onChanged } = renderSwitch(true);
    fireEvent.click(button);
    advance(100);
    fireEvent.click(button);

    expect(onChanged.mock.calls).toEqual([[false], [true]]);
    expect(background()).toContain('bg_orange');
    expect(knobOffset()).toBe(0);
    advance(50);
    expect(knobOffset()).toBe(TRAVEL / 4);
    advance(150);
    expect(knobOffset()).toBe(TRAVEL);
  });

  it('keeps its own value when the parent passes a new isOpen', () => {
    const { button, rerender } = renderSwitch(true);
    rerender(<TarnSwitcher {...SIZE} isOpen={false} label="Push" />);
    expect(button).toHaveAttribute('aria-checked', 'true');
    expect(background()).toContain('bg_orange');
    expect(knobOffset()).toBe(TRAVEL);
  });

  it.each([' ', '{Enter}'])('toggles from the keyboard with %j', async (key) => {
    // Testing Library drains user-event with a real zero-delay timeout, which a fake clock never fires.
    vi.useRealTimers();
    const user = userEvent.setup();
    const { button, onChanged } = renderSwitch(false);
    button.focus();
    await user.keyboard(key);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    expect(button).toHaveAttribute('aria-checked', 'true');
  });

  it('puts the knob straight at the other end when the user asks for reduced motion', () => {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    const { button, onChanged } = renderSwitch(true);
    // Past the frame that writes the set-up line, so only the taps could ask for frames.
    advance(20);
    fireEvent.click(button);
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(false);
    expect(knobOffset()).toBe(0);
    fireEvent.click(button);
    expect(knobOffset()).toBe(TRAVEL);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no frame callback behind when unmounted mid-slide', () => {
    const { button, unmount } = renderSwitch(true);
    fireEvent.click(button);
    advance(50);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('logs set-up once its first frame is drawn, then every tick and every status change', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { button } = renderSwitch(true);
    expect(debug).not.toHaveBeenCalled();
    advance(20);
    expect(debug.mock.calls).toEqual([['init', 0]]);

    fireEvent.click(button);
    advance(200);
    fireEvent.click(button);
    advance(200);

    const statuses = debug.mock.calls.filter((call) => call.length === 1).map(([status]) => status);
    expect(statuses).toEqual(['forward', 'completed', 'dismissed', 'forward', 'completed']);
    const values = debug.mock.calls.filter(([name]) => name === 'value').map(([, value]) => value);
    expect(values).toContain(0.5);
    expect(values.filter((value) => value === 1)).toHaveLength(2);
    expect(values).toEqual(expect.arrayContaining([0.05, 0.95]));
  });

  it('keeps its lines in order when tapped before its first frame', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { button } = renderSwitch(false);
    fireEvent.click(button);
    advance(20);
    expect(debug.mock.calls.slice(0, 3)).toEqual([['init', 0], ['value', 0], ['forward']]);
  });
});
