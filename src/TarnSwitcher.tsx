import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useModuleEnvironment } from './widgets/environmentContext';
import { DebugLog } from './widgets/DebugLog';
import { prefersReducedMotion } from './widgets/reducedMotion';
import { guardHandler } from './platform/UiErrorHook';
import { assertSwitchSize, type KnobGeometry, knobLeft, slideMs } from './widgets/switchGeometry';
import './TarnSwitcher.css';

export interface TarnSwitcherProps {
  height: number;
  width: number;
  /** Read once at mount: afterwards the switch keeps its own value. */
  isOpen: boolean;
  onChanged?: (value: boolean) => void;
  label?: string;
}

type SlideStatus = 'dismissed' | 'forward' | 'completed';

/** A 0..1 linear progress driven by animation frames; it never re-renders React. */
class SlideAnimation {
  value = 0;
  #status: SlideStatus = 'dismissed';
  #frame: number | null = null;
  #startedAt = 0;
  readonly #durationMs: number;
  readonly #onValue: (value: number) => void;
  readonly #onStatus: (status: SlideStatus) => void;

  constructor(
    durationMs: number,
    onValue: (value: number) => void,
    onStatus: (status: SlideStatus) => void,
  ) {
    this.#durationMs = durationMs;
    this.#onValue = onValue;
    this.#onStatus = onStatus;
  }

  reset(): void {
    this.#stop();
    this.value = 0;
    this.#onValue(0);
    this.#setStatus('dismissed');
  }

  forward(): void {
    this.#stop();
    // Asked for less motion, the knob goes straight to the other end.
    if (prefersReducedMotion()) {
      this.value = 1;
      this.#onValue(1);
      this.#setStatus('completed');
      return;
    }
    this.#startedAt = performance.now();
    this.#setStatus('forward');
    this.#frame = requestAnimationFrame(this.#tick);
  }

  dispose(): void {
    this.#stop();
  }

  // A frame's callback runs outside any drawing: its failure is handed on like a handler's.
  readonly #tick = guardHandler((): void => {
    this.#frame = null;
    // Clamped below too: a frame's clock may read a hair earlier than the tap that started it.
    const elapsed = Math.max(0, performance.now() - this.#startedAt);
    this.value = Math.min(1, elapsed / this.#durationMs);
    this.#onValue(this.value);
    if (this.value >= 1) {
      this.#setStatus('completed');
    } else {
      this.#frame = requestAnimationFrame(this.#tick);
    }
  });

  #stop(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  #setStatus(status: SlideStatus): void {
    if (status === this.#status) return;
    this.#status = status;
    this.#onStatus(status);
  }
}

type Drawing = Omit<KnobGeometry, 't'>;

function placeKnob(knob: HTMLElement | null, drawing: Drawing, t: number): void {
  if (knob) knob.style.transform = `translateX(${knobLeft({ ...drawing, t })}px)`;
}

/** The module's on/off switch, drawn from a background pill and a knob image. */
export function TarnSwitcher({
  height,
  width,
  isOpen: initialIsOpen,
  onChanged,
  label,
}: TarnSwitcherProps) {
  assertSwitchSize(height, width);

  const { assets } = useModuleEnvironment();
  const [isOpen, setIsOpen] = useState(initialIsOpen);
  const knobRef = useRef<HTMLImageElement>(null);
  const animationRef = useRef<SlideAnimation | null>(null);
  // What the knob is drawn from. The tap handler updates it before React re-renders, so frames and
  // taps in quick succession never read a stale value.
  const drawingRef = useRef<Drawing>({ isFirst: true, isOpen: initialIsOpen, width, height });

  // A layout effect, so the knob has its place and the animation exists before the first paint.
  useLayoutEffect(() => {
    const log = new DebugLog();
    const animation = new SlideAnimation(
      slideMs,
      (value) => {
        log.write('value', value);
        placeKnob(knobRef.current, drawingRef.current, value);
      },
      (status) => log.write(status),
    );
    animationRef.current = animation;
    // The dialog sets up its switches in the drawing that opens it; the line waits for its paint.
    log.afterPaint('init', animation.value);
    return () => {
      animation.dispose();
      animationRef.current = null;
    };
  }, []);

  useLayoutEffect(() => {
    drawingRef.current = { ...drawingRef.current, width, height };
    placeKnob(knobRef.current, drawingRef.current, animationRef.current?.value ?? 0);
  }, [width, height]);

  const onTap = guardHandler(() => {
    const next = !drawingRef.current.isOpen;
    drawingRef.current = { ...drawingRef.current, isFirst: false, isOpen: next };
    animationRef.current?.reset();
    animationRef.current?.forward();
    setIsOpen(next);
    onChanged?.(next);
  });

  const background = isOpen ? 'assets/bg_orange.png' : 'assets/bg_grey.png';
  // The track and its pictures take their sizes from the style sheet, which reads them here.
  const style = {
    '--tarn-switcher-width': `${width}px`,
    '--tarn-switcher-height': `${height}px`,
  } as CSSProperties;

  return (
    <button
      type="button"
      role="switch"
      aria-checked={isOpen}
      aria-label={label}
      className="tarn-switcher"
      data-part="switch"
      style={style}
      onClick={onTap}
    >
      <span className="tarn-switcher__track">
        <img
          className="tarn-switcher__image"
          data-part="background"
          src={assets.url(background)}
          alt=""
          draggable={false}
        />
        <img
          ref={knobRef}
          className="tarn-switcher__image tarn-switcher__knob"
          data-part="knob"
          src={assets.url('assets/bg_stack.png')}
          alt=""
          draggable={false}
        />
      </span>
    </button>
  );
}
