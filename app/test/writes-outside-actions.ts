import { configure } from 'mobx';

// The app's own configuration first (the store module sets it when it loads), then a stricter one.
import '../src/store/store';

/**
 * The app changes observable state only inside actions. In tests every such write outside an
 * action is reported, observed or not, so a path that a screen happens not to watch in a test is
 * caught too. Tests may still assign the store directly to set a scene: a warning is held against
 * the test only when the write came from the app's own code (the first stack frame outside MobX).
 */
configure({ enforceActions: 'always' });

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
    throw new Error(`state changed outside an action:\n${[...new Set(found)].join('\n')}`);
  }
});
