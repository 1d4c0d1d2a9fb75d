import {
  createQueryId,
  OperationNodeTransformer,
  ValueListNode,
  ValueNode,
  type CompiledQuery,
  type Compilable,
  type OperationNodeSource,
  type PrimitiveValueListNode,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
} from 'kysely';
import { dialectOf, runAtOnce, type Queryable } from './query.js';

/** Stands for the argument at `index` while a prepared query is built. */
class Slot {
  constructor(readonly index: number) {}
}

const isConstant = (value: unknown): boolean =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const valueNodeOf = (value: unknown) =>
  isConstant(value) ? ValueNode.createImmediate(value) : ValueNode.create(value);

/**
 * Writes the values a prepared query's build fixed (states, kinds, nulls) into its text; only the
 * slots stay bound. SQLite compiles a statement afresh on every run when a bound value is compared
 * with a partial index's condition (`state = ?` beside `... WHERE state = 'live'`), which cost more
 * than running it; as written text the comparison is settled once, when the statement is prepared.
 */
class ConstantsInText extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return node.immediate || !isConstant(node.value) ? node : ValueNode.createImmediate(node.value);
  }

  // Lists (`in`, an insert's values) hold their items bare; as a list of nodes each can be written.
  protected override transformPrimitiveValueList(node: PrimitiveValueListNode): PrimitiveValueListNode {
    if (!node.values.some(isConstant)) return node;
    return ValueListNode.create(node.values.map(valueNodeOf)) as unknown as PrimitiveValueListNode;
  }
}

const constantsInText = new ConstantsInText();

/**
 * A query of a fixed shape, built and compiled once per engine; each call only puts its values in
 * place of the slots. Kysely builds and compiles every query afresh, which on the queries every
 * request makes (its session, its idempotency row) cost as much as running them.
 *
 * `build` gets a slot in place of each argument and may only hand it on as a value (`where(col,
 * '=', slot)`, `set({ col: slot })`, `values({ col: slot })`, `sql\`... ${slot}\``): never test it, spread it or give it as
 * a list, or the shape would depend on a value that is not there yet. Every slot must reach the
 * compiled query; one that does not is refused at the first call.
 */
export interface Prepared<Args extends unknown[], Row> {
  (q: Queryable, ...args: Args): Promise<QueryResult<Row>>;
  /** The query with these values, compiled for `q`'s engine, to be run by the caller. */
  with(q: Queryable, ...args: Args): CompiledQuery<Row>;
}

export function prepared<Args extends unknown[], Row>(
  build: (q: Queryable, ...args: Args) => Compilable<Row> | RawBuilder<Row>,
): Prepared<Args, Row> {
  const arity = build.length - 1;
  const compiled = new Map<string, CompiledQuery<Row>>();
  const compile = (q: Queryable): CompiledQuery<Row> => {
    const slots = Array.from({ length: arity }, (_, index) => new Slot(index));
    const built = build(q, ...(slots as unknown as Args)) as unknown as OperationNodeSource;
    const node = constantsInText.transformNode(built.toOperationNode()) as RootOperationNode;
    const query = q.getExecutor().compileQuery<Row>(node, createQueryId());
    const used = new Set(query.parameters.filter((value) => value instanceof Slot).map((slot) => slot.index));
    if (used.size !== arity) throw new Error(`a prepared query used ${used.size} of its ${arity} arguments`);
    return query;
  };
  const withValues = (q: Queryable, ...args: Args): CompiledQuery<Row> => {
    const dialect = dialectOf(q);
    let template = compiled.get(dialect);
    if (!template) {
      template = compile(q);
      compiled.set(dialect, template);
    }
    const parameters = template.parameters.map((value) => (value instanceof Slot ? args[value.index] : value));
    return { ...template, parameters };
  };
  const run = (q: Queryable, ...args: Args): Promise<QueryResult<Row>> => {
    const query = withValues(q, ...args);
    return runAtOnce(q, query) ?? q.executeQuery(query);
  };
  return Object.assign(run, { with: withValues });
}

/** The rows an INSERT, UPDATE or DELETE run through `prepared` touched. */
export const affected = (result: QueryResult<unknown>): number => Number(result.numAffectedRows ?? 0n);
