import { type PointerEvent as ReactPointerEvent, useRef } from 'react';

import {
  addSample,
  lockDirection,
  releaseSpeed,
  swipeDismisses,
  swipeOffset,
  type SwipeRules,
  type SwipeSample,
} from '../utils/swipe_gesture';

interface Drag {
  pointerId: number;
  x0: number;
  y0: number;
  horizontal: boolean | null;
  offset: number;
  samples: SwipeSample[];
}

interface SwipeOptions {
  rules: SwipeRules;
  /** True while the surface may not be dragged (sliding away, waiting for its answer). */
  blocked: () => boolean;
  /** The surface's width when let go. */
  width: () => number;
  /** A finger has come down on the surface; the gesture is not read yet. */
  onStart?: () => void;
  /** The gesture has just been read as sideways. */
  onLock?: () => void;
  onMove: (offset: number) => void;
  /** A sideways swipe ended: `dismissed` unless it falls short or was cancelled. */
  onRelease: (dismissed: boolean, offset: number, width: number) => void;
}

/** Pointer handlers for a surface the finger drags sideways; an up-or-down move is left to the scroller. */
export function useSwipeGesture({ rules, blocked, width, onStart, onLock, onMove, onRelease }: SwipeOptions) {
  const drag = useRef<Drag | null>(null);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (blocked() || drag.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    onStart?.();
    drag.current = {
      pointerId: event.pointerId,
      x0: event.clientX,
      y0: event.clientY,
      horizontal: null,
      offset: 0,
      samples: [{ t: event.timeStamp, x: event.clientX }],
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.x0;
    if (d.horizontal === null) {
      d.horizontal = lockDirection(dx, event.clientY - d.y0, rules.slop);
      if (d.horizontal === null) return;
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      onLock?.();
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    d.offset = swipeOffset(dx, rules);
    d.samples = addSample(d.samples, { t: event.timeStamp, x: event.clientX });
    onMove(d.offset);
  };

  const finish = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const w = width();
    const speed = releaseSpeed(d.samples, event.timeStamp);
    onRelease(!cancelled && swipeDismisses(d.offset, speed, w, rules), d.offset, w);
  };

  return {
    /** A finger is down on the surface (the gesture may not be read yet). */
    dragging: () => drag.current !== null,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (event: ReactPointerEvent<HTMLElement>) => finish(event, false),
      onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => finish(event, true),
    },
  };
}
