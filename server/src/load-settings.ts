import { getHeapStatistics } from 'node:v8';
import { Type, type Static } from 'typebox';

/** 0 leaves the measure out. */
const Milliseconds = Type.Integer({ minimum: 0, maximum: 60_000 });
const Megabytes = Type.Integer({ minimum: 0, maximum: 1_048_576 });
const Percent = Type.Integer({ minimum: 0, maximum: 100 });

/** The settings of load shedding, as the environment gives them. */
export const LoadEnvironment = {
  SHED_EVENT_LOOP_DELAY_MS: Type.Optional(Milliseconds),
  SHED_HEAP_MB: Type.Optional(Megabytes),
  SHED_RSS_MB: Type.Optional(Megabytes),
  SHED_EVENT_LOOP_UTILIZATION_PCT: Type.Optional(Percent),
  REFUSE_EVENT_LOOP_DELAY_MS: Type.Optional(Milliseconds),
  REFUSE_HEAP_MB: Type.Optional(Megabytes),
  REFUSE_RSS_MB: Type.Optional(Megabytes),
  REFUSE_EVENT_LOOP_UTILIZATION_PCT: Type.Optional(Percent),
  // Well above the delay histogram's 10 ms resolution: a sample with no reading counts as an endless delay.
  LOAD_SAMPLE_MS: Type.Optional(Type.Integer({ minimum: 50, maximum: 10_000 })),
};
type LoadEnvironment = { [K in keyof typeof LoadEnvironment]?: Static<(typeof LoadEnvironment)[K]> };

/** Past any of these the process is overloaded at that level; 0 leaves a measure out. */
export interface LoadLimits {
  eventLoopDelayMs: number;
  /** The share of a sample the event loop was busy, 0 to 1. */
  eventLoopUtilization: number;
  heapBytes: number;
  rssBytes: number;
}

/**
 * Two levels of overload. Past `shed`, the work cheapest to repeat (location reports, positions on the
 * channel) is refused with a time to come back, so that offers, trip events and bookings keep flowing;
 * past `refuse`, every request but the liveness probe is.
 */
export interface LoadSettings {
  shed: LoadLimits;
  refuse: LoadLimits;
  /** How often the event-loop delay and memory are sampled. */
  sampleMs: number;
}

const MB = 1024 * 1024;

/**
 * By default positions are shed at a mean event-loop delay of 100 ms (a location report answered later than
 * that is already late) and everything at 1 s, where a fresh connection would wait for seconds; positions
 * also at an event loop busy 90% of a sample, since a saturated process can keep its delay low while the
 * requests wait in its sockets' buffers rather than in its loop (not everything: busy and still answering
 * is not overload); heap at 75% and 90% of V8's limit, before the collector spends all its time; RSS only when set, since what a machine
 * can spare is the operator's to say.
 */
export function loadSettingsFrom(e: LoadEnvironment): LoadSettings {
  const heapLimit = getHeapStatistics().heap_size_limit;
  return {
    shed: {
      eventLoopDelayMs: e.SHED_EVENT_LOOP_DELAY_MS ?? 100,
      eventLoopUtilization: (e.SHED_EVENT_LOOP_UTILIZATION_PCT ?? 90) / 100,
      heapBytes: e.SHED_HEAP_MB !== undefined ? e.SHED_HEAP_MB * MB : Math.round(heapLimit * 0.75),
      rssBytes: (e.SHED_RSS_MB ?? 0) * MB,
    },
    refuse: {
      eventLoopDelayMs: e.REFUSE_EVENT_LOOP_DELAY_MS ?? 1000,
      eventLoopUtilization: (e.REFUSE_EVENT_LOOP_UTILIZATION_PCT ?? 0) / 100,
      heapBytes: e.REFUSE_HEAP_MB !== undefined ? e.REFUSE_HEAP_MB * MB : Math.round(heapLimit * 0.9),
      rssBytes: (e.REFUSE_RSS_MB ?? 0) * MB,
    },
    sampleMs: e.LOAD_SAMPLE_MS ?? 1000,
  };
}
