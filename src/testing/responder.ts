import { act, type screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** Finger movement: how far, and how long it takes, in equal steps. */
type Movement = { dx?: number; dy: number; durationMs?: number; steps?: number };

/** A one-finger drag that ends as the finger lifts, or as the system takes the touch away. */
type Drag = Movement & { end?: 'release' | 'cancel' };

type Handler = (event: ResponderEvent) => unknown;
type ResponderEvent = ReturnType<typeof makeEvent>;

type TouchRecord = {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
};

type TouchHistory = {
  touchBank: TouchRecord[];
  numberActiveTouches: number;
  indexOfSingleActiveTouch: number;
  mostRecentTimeStamp: number;
};

/** A finger on the screen; each of its calls is one act. */
export type Touch = {
  /** The host element that holds the touch, or null. */
  readonly responder: ReactTestInstance | null;
  move(movement: Movement): void;
  /** The finger lifts. Answers the element that held the touch, or null. */
  release(): ReactTestInstance | null;
  /** The system takes the touch away (a touch cancel). Answers the element that held it, or null. */
  cancel(): ReactTestInstance | null;
};

let clock = 1000;
/** Between the last move and the finger's lifting. */
const liftMs = 8;

/**
 * Puts one finger down on `target` the way React Native's responder system delivers it: on start
 * and on each move it asks the capture handlers from the root down, then the bubble handlers from
 * the target up (on moves, only above the current responder). Whoever wants the touch is granted
 * it; the current responder, if any, is then asked through `onResponderTerminationRequest` and
 * keeps the touch only by answering false, the claimant getting a reject. Start and move go to
 * whoever holds the touch. At the end the touch is recorded as ended first; a lifted finger then
 * sends end and release, a cancelled touch end and terminate.
 */
export function touchDown(target: ReactTestInstance): Touch {
  const path = hostPath(target);
  const start = { x: 100, y: 100 };
  clock += 10_000;
  const record: TouchRecord = {
    touchActive: true,
    startPageX: start.x,
    startPageY: start.y,
    startTimeStamp: clock,
    currentPageX: start.x,
    currentPageY: start.y,
    currentTimeStamp: clock,
    previousPageX: start.x,
    previousPageY: start.y,
    previousTimeStamp: clock,
  };
  const history: TouchHistory = {
    touchBank: [record],
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: clock,
  };
  let responder: ReactTestInstance | null = null;
  let isDown = true;

  const transfer = (wanted: ReactTestInstance | null, event: ResponderEvent) => {
    if (wanted === null || wanted === responder) return;
    // Granted before the holder is asked, and rejected after if the holder keeps the touch.
    call(wanted, 'onResponderGrant', event);
    if (responder !== null) {
      // Only a false keeps it: no handler, or any other answer, lets go.
      if (handler(responder, 'onResponderTerminationRequest')?.(event) === false) {
        call(wanted, 'onResponderReject', event);
        return;
      }
      call(responder, 'onResponderTerminate', event);
    }
    responder = wanted;
  };

  const advance = (x: number, y: number, ms: number) => {
    record.previousPageX = record.currentPageX;
    record.previousPageY = record.currentPageY;
    record.previousTimeStamp = record.currentTimeStamp;
    record.currentPageX = x;
    record.currentPageY = y;
    record.currentTimeStamp += ms;
    history.mostRecentTimeStamp = record.currentTimeStamp;
  };

  const lift = (last: 'onResponderRelease' | 'onResponderTerminate') => {
    if (!isDown) throw new Error('The finger is already up');
    isDown = false;
    const held = responder;
    act(() => {
      advance(record.currentPageX, record.currentPageY, liftMs);
      record.touchActive = false;
      history.numberActiveTouches = 0;
      const up = makeEvent(record, history, target);
      if (held !== null) {
        call(held, 'onResponderEnd', up);
        call(held, last, up);
      }
    });
    responder = null;
    return held;
  };

  act(() => {
    const down = makeEvent(record, history, target);
    transfer(negotiate('Start', path, down), down);
    if (responder !== null) call(responder, 'onResponderStart', down);
  });

  return {
    get responder() {
      return responder;
    },
    move({ dx = 0, dy, durationMs = 400, steps = 8 }) {
      if (!isDown) throw new Error('The finger is up');
      const from = { x: record.currentPageX, y: record.currentPageY };
      act(() => {
        for (let step = 1; step <= steps; step += 1) {
          advance(from.x + (dx * step) / steps, from.y + (dy * step) / steps, durationMs / steps);
          const move = makeEvent(record, history, target);
          // Above the responder only: it is not asked whether it wants what it already has.
          const asked = responder === null ? path : path.slice(0, path.indexOf(responder));
          transfer(negotiate('Move', asked, move), move);
          if (responder !== null) call(responder, 'onResponderMove', move);
        }
      });
    },
    release: () => lift('onResponderRelease'),
    cancel: () => lift('onResponderTerminate'),
  };
}

/** A finger put down on `target`, moved, and lifted or cancelled: answers who held the touch at the end. */
export function drag(target: ReactTestInstance, { end = 'release', ...movement }: Drag) {
  const touch = touchDown(target);
  touch.move(movement);
  return end === 'release' ? touch.release() : touch.cancel();
}

function negotiate(phase: 'Start' | 'Move', path: ReactTestInstance[], event: ResponderEvent) {
  for (const element of path) {
    if (handler(element, `on${phase}ShouldSetResponderCapture`)?.(event) === true) return element;
  }
  for (const element of [...path].reverse()) {
    if (handler(element, `on${phase}ShouldSetResponder`)?.(event) === true) return element;
  }
  return null;
}

/** Host elements from the root down to `target`: the ones React Native dispatches to. */
function hostPath(target: ReactTestInstance): ReactTestInstance[] {
  const path: ReactTestInstance[] = [];
  for (let element: ReactTestInstance | null = target; element !== null; element = element.parent) {
    if (typeof element.type === 'string') path.unshift(element);
  }
  return path;
}

function handler(element: ReactTestInstance, name: string): Handler | undefined {
  const value: unknown = element.props[name];
  return typeof value === 'function' ? (value as Handler) : undefined;
}

function call(element: ReactTestInstance, name: string, event: ResponderEvent): void {
  handler(element, name)?.(event);
}

function makeEvent(record: TouchRecord, history: TouchHistory, target: ReactTestInstance) {
  const touch = {
    identifier: 0,
    pageX: record.currentPageX,
    pageY: record.currentPageY,
    locationX: record.currentPageX,
    locationY: record.currentPageY,
    timestamp: record.currentTimeStamp,
    target,
  };
  return {
    nativeEvent: { ...touch, touches: record.touchActive ? [touch] : [], changedTouches: [touch] },
    touchHistory: history,
    // Stands for the native view: Pressable measures its responder region through it.
    currentTarget: { measure() {} },
    target,
    persist() {},
    preventDefault() {},
    stopPropagation() {},
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
  };
}
