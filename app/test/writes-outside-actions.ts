/**
 * The app changes observed state only inside actions; MobX says so on the console in development.
 * Tests may still assign the store directly to set a scene, so a warning is held against the test
 * only when the write came from the app's own code: the first stack frame outside MobX names it.
 */
const strictWarning = '[MobX] Since strict-mode is enabled';
const appWrites: string[] = [];
const originalWarn = console.warn;

function writerFrame(stack: string): string | undefined {
  return stack
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .find(
      (line) =>
        line.startsWith('at ') &&
        !line.includes('/node_modules/mobx/') &&
        !line.includes('writes-outside-actions') &&
        !line.includes('node:internal') &&
        !line.includes('(<anonymous>)'),
    );
}

function isTestCode(frame: string): boolean {
  return /\.test\.tsx?:\d+/.test(frame) || /\/app\/test\//.test(frame);
}

console.warn = (...args: unknown[]) => {
  const [first] = args;
  if (typeof first === 'string' && first.startsWith(strictWarning)) {
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 60;
    const stack = new Error().stack ?? '';
    Error.stackTraceLimit = limit;
    const frame = writerFrame(stack) ?? '(unknown writer)';
    if (!isTestCode(frame)) appWrites.push(`${first.slice(first.lastIndexOf(':') + 2)} ${frame}`);
    return;
  }
  originalWarn(...args);
};

afterEach(() => {
  const found = appWrites.splice(0);
  if (found.length > 0) {
    throw new Error(`observed state changed outside an action:\n${[...new Set(found)].join('\n')}`);
  }
});
