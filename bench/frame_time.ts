/**
 * The main-thread cost of the frames a page draws, read from a Chromium performance trace.
 *
 * A frame's cost is the task that drew it (input and scroll events, animation callbacks, style,
 * layout, paint, handing the frame to the compositor) plus every task since the frame before that
 * ran the page's script or its style and layout: the work the frame waited for. Tasks with none
 * of that are the browser's own plumbing, the benchmark's DevTools calls among them, and are left
 * out: a phone in a driver's hand runs no DevTools.
 */

/** The fields of a trace event that the reading needs. */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** What the page's own work shows as inside a task. */
const PAGE_WORK = new Set(["FunctionCall", "TimerFire", "EventDispatch", "RunMicrotasks", "FireAnimationFrame", "UpdateLayoutTree", "Layout"]);

interface Task {
  start: number;
  ms: number;
  drawsFrame: boolean;
  pageWork: boolean;
  /** The task dispatched an event of this type (the step's input). */
  inputs: Set<string>;
}

/** The main thread's tasks, each with what ran inside it. */
function tasksOf(events: readonly TraceEvent[], thread: { pid: number; tid: number }): Task[] {
  const own = events
    .filter((e) => e.ph === "X" && e.pid === thread.pid && e.tid === thread.tid && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  const tasks: Task[] = [];
  let current: (Task & { end: number }) | null = null;
  for (const event of own) {
    if (event.name === "RunTask") {
      current = { start: event.ts, end: event.ts + event.dur!, ms: event.dur! / 1000, drawsFrame: false, pageWork: false, inputs: new Set() };
      tasks.push(current);
    } else if (current !== null && event.ts < current.end) {
      if (event.name === "Commit") current.drawsFrame = true;
      if (PAGE_WORK.has(event.name)) current.pageWork = true;
      if (event.name === "EventDispatch" && event.args?.data?.type !== undefined) current.inputs.add(event.args.data.type);
    }
  }
  return tasks;
}

export interface Step {
  /** The cost of each frame drawn in the step, in milliseconds. */
  frames: number[];
  /** All the main thread's tasks in the step, plumbing included, in milliseconds. */
  mainThread: number;
}

/** The steps that each begin with an event of `inputType` on the page (a wheel turn), each until the next. */
export function stepFrames(events: readonly TraceEvent[], inputType: string): Step[] {
  const dispatch = events.find((e) => e.name === "EventDispatch" && e.args?.data?.type === inputType);
  if (dispatch === undefined) throw new Error(`The trace holds no ${inputType} event`);
  const steps: Step[] = [];
  let waited = 0;
  for (const task of tasksOf(events, dispatch)) {
    if (task.inputs.has(inputType)) steps.push({ frames: [], mainThread: 0 });
    const step = steps.at(-1);
    if (step === undefined) continue;
    step.mainThread += task.ms;
    if (task.drawsFrame) {
      step.frames.push(waited + task.ms);
      waited = 0;
    } else if (task.pageWork) {
      waited += task.ms;
    }
  }
  return steps;
}
