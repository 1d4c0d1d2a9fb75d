// What the app and the server both speak. Imports carry `.ts` so that Metro, Jest, tsx and Vitest
// all load this source as it is, with no build step.
export * from './records.ts';
export * from './fields.ts';
export * from './languages.ts';
export * from './paths.ts';
export * from './push.ts';
export * from './push-sounds.ts';
export * from './price-rules.ts';
export * from './extras.ts';
