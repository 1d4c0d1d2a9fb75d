import { CompiledQuery, type Compilable, type QueryResult } from 'kysely';
import { dialectOf, type Queryable } from './query.js';

/** Stands for the argument at `index` while a prepared query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query of a fixed shape, built and compiled once per engine; each call only puts its values in
 * place of the slots. Kysely builds and compiles every query afresh, which on the queries every
 * request makes (its session, its idempotency row) cost as much as running them.
 *
 * `build` gets a slot in place of each argument and may only hand it on as a value (`where(col,
 * '=', slot)`, `set({ col: slot })`, `values({ col: slot })`): never test it, spread it or give it as
 * a list, or the shape would depend on a value that is not there yet. Every slot must reach the
 * compiled query; one that does not is refused at the first call.
 */
export function prepared<Args extends unknown[], Row>(
  build: (q: Queryable, ...args: Args) => Compilable<Row>,
): (q: Queryable, ...args: Args) => Promise<QueryResult<Row>> {
  const arity = build.length - 1;
  const compiled = new Map<string, CompiledQuery<Row>>();
  const compile = (q: Queryable): CompiledQuery<Row> => {
    const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
    const query = build(q, ...(slots as unknown as Args)).compile();
    const used = new Set(query.parameters.filter((value) => value instanceof Slot).map((slot) => slot.index));
    if (used.size !== arity) throw new Error(`a prepared query used ${used.size} of its ${arity} arguments`);
    return query;
  };
  return (q, ...args) => {
    const dialect = dialectOf(q);
    let template = compiled.get(dialect);
    if (!template) {
      template = compile(q);
      compiled.set(dialect, template);
    }
    const parameters = template.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    return q.executeQuery({ ...template, parameters });
  };
}

/** The rows an INSERT, UPDATE or DELETE run through `prepared` touched. */
export const affected = (result: QueryResult<unknown>): number => Number(result.numAffectedRows ?? 0n);
