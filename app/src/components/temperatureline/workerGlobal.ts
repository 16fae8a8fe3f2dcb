// The chart library's development build looks for its settings on Node's `global` wherever there is
// no window, as in a worker: it finds the worker's own scope there. Imported before the library.
const scope = globalThis as { global?: unknown };
scope.global ??= globalThis;
