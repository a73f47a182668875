// What the trace profilers share: the event shape, their command-line and dist folder, and how a trace's
// events are classified and their self time counted.

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of the event: unlike `dur`, it does not grow while other processes hold the CPU. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; elementCount?: number; [k: string]: unknown };
}

export function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i > 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

export { distDir } from './setup';

export const kindOf = (name: string): string => {
  if (/^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)$/.test(name))
    return 'style';
  if (/^(Layout|InvalidateLayout)$/.test(name)) return 'layout';
  if (/^(PrePaint|UpdateLayerTree)$/.test(name)) return 'pre-paint';
  if (/^(Paint|PaintImage|Decode Image|ImageDecodeTask|Decode LazyPixelRef)$/.test(name)) return 'paint';
  if (/^(Layerize|UpdateLayer|CompositeLayers|Commit|ProxyMain::BeginMainFrame::commit)$/.test(name))
    return 'composite';
  if (/^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|EvaluateScript|V8\.|v8\.)/.test(name))
    return 'script';
  if (/^(ParseHTML|ResourceReceivedData|ResourceFinish|ResourceReceiveResponse|ResourceSendRequest)$/.test(name))
    return 'loading';
  return 'other';
};

/**
 * Self time of every complete event on one thread, by name, within [t0, t1); with `cpu`, thread time instead of
 * wall time (steadier on a shared machine).
 */
export function selfTimes(events: TraceEvent[], t0: number, t1: number, cpu = false): Map<string, number> {
  const len = (e: TraceEvent) => (cpu ? (e.tdur ?? e.dur ?? 0) : (e.dur ?? 0));
  const xs = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts >= t0 && e.ts < t1)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { e: TraceEvent; end: number; child: number }[] = [];
  const close = (upTo: number) => {
    while (stack.length && stack[stack.length - 1].end <= upTo) {
      const top = stack.pop()!;
      self.set(top.e.name, (self.get(top.e.name) ?? 0) + len(top.e) - top.child);
    }
  };
  for (const e of xs) {
    close(e.ts);
    const parent = stack[stack.length - 1];
    if (parent) parent.child += len(e);
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  return self;
}

/**
 * Page script counting DOM mutations by kind and element class into `window.__mutations`, to spot re-rendering
 * beyond what a press should change. Kept as source text: functions handed to the page must not carry the
 * helpers that tsx adds to named functions.
 */
export const watchMutations = `(() => {
  window.__mutations = {};
  const note = (kind, n) => {
    const label = n instanceof Element ? n.tagName.toLowerCase() + '.' + (n.getAttribute('class') ?? '') : '#text';
    window.__mutations[kind + ' ' + label] = (window.__mutations[kind + ' ' + label] ?? 0) + 1;
  };
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) note('+', n);
      for (const n of r.removedNodes) note('-', n);
      if (r.type === 'attributes') note('attr ' + r.attributeName, r.target);
      if (r.type === 'characterData') note('text', r.target);
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
})()`;
