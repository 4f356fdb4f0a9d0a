// The react-native jest setup makes performance.now() a whole-millisecond Date.now(); the
// Profiler's render times need the real clock, which React reads through the same object.
import { performance as nodePerformance } from 'node:perf_hooks';

globalThis.performance.now = () => nodePerformance.now();
