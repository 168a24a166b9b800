import { act, type screen } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** A one-finger drag: total movement and how long it takes, in equal steps. */
type Drag = { dx?: number; dy: number; durationMs?: number; steps?: number };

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

let clock = 1000;

/**
 * Drags one finger from `target` the way React Native's responder system delivers it: on start and
 * on each move it asks the capture handlers from the root down, then the bubble handlers from the
 * target up (on moves, only above the current responder), hands over through
 * `onResponderTerminationRequest`, and sends grant, start, move, end and release to whoever holds the
 * touch. Answers the host element that held the touch at the end, or null.
 */
export function drag(target: ReactTestInstance, { dx = 0, dy, durationMs = 400, steps = 8 }: Drag) {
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

  const transfer = (wanted: ReactTestInstance | null, event: ResponderEvent) => {
    if (wanted === null || wanted === responder) return;
    if (responder !== null) {
      const request = handler(responder, 'onResponderTerminationRequest');
      // Without a handler the current responder lets go.
      if (request !== undefined && request(event) !== true) {
        call(wanted, 'onResponderReject', event);
        return;
      }
      call(responder, 'onResponderTerminate', event);
    }
    responder = wanted;
    call(wanted, 'onResponderGrant', event);
  };

  act(() => {
    const down = makeEvent(record, history, target);
    transfer(negotiate('Start', path, down), down);
    if (responder !== null) call(responder, 'onResponderStart', down);

    for (let step = 1; step <= steps; step += 1) {
      record.previousPageX = record.currentPageX;
      record.previousPageY = record.currentPageY;
      record.previousTimeStamp = record.currentTimeStamp;
      record.currentPageX = start.x + (dx * step) / steps;
      record.currentPageY = start.y + (dy * step) / steps;
      record.currentTimeStamp += durationMs / steps;
      history.mostRecentTimeStamp = record.currentTimeStamp;
      const move = makeEvent(record, history, target);
      // Above the responder only: it is not asked whether it wants what it already has.
      const asked = responder === null ? path : path.slice(0, path.indexOf(responder));
      transfer(negotiate('Move', asked, move), move);
      if (responder !== null) call(responder, 'onResponderMove', move);
    }

    record.touchActive = false;
    history.numberActiveTouches = 0;
    const up = makeEvent(record, history, target);
    if (responder !== null) {
      call(responder, 'onResponderEnd', up);
      call(responder, 'onResponderRelease', up);
    }
  });
  return responder as ReactTestInstance | null;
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
