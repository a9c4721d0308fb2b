import type { Compilable, CompiledQuery, DialectAdapter, QueryResult } from 'kysely';
import type { Db } from './openDatabase';

/** Stands for one argument in a query compiled once; its path finds the value among the arguments. */
class Slot {
  constructor(readonly path: readonly (string | number)[]) {}
}

const MAX_SHAPES = 256;

type Path = readonly (string | number)[];

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** The arguments with each value replaced by its slot; undefined stays (Kysely leaves such columns out). */
const slotsOf = (value: unknown, path: Path): unknown => {
  if (Array.isArray(value)) return value.map((item, index) => slotsOf(item, [...path, index]));
  if (isPlainObject(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, slotsOf(item, [...path, key])]));
  }
  return value === undefined ? undefined : new Slot(path);
};

/** What the SQL text depends on: list lengths, keys, and which values are missing. */
const shapeOf = (value: unknown): string => {
  if (Array.isArray(value)) return `[${value.map(shapeOf).join(',')}]`;
  if (isPlainObject(value)) {
    let shape = '{';
    for (const key in value) shape += `${key}:${shapeOf(value[key])},`;
    return `${shape}}`;
  }
  return value === undefined ? 'u' : '';
};

const valueAt = (args: unknown, path: Path): unknown => {
  let value = args;
  for (const step of path) value = (value as Record<string | number, unknown>)[step];
  return value;
};

/**
 * A query built and compiled once per engine and shape of its arguments, then run with new
 * values: on the checkout path Kysely's building and compiling cost more than running the
 * statement. `build` must put every argument into the query as a value (never into an
 * identifier or a condition that depends on it), since it only sees stand-ins.
 */
export const preparedQuery = <A, R>(build: (db: Db, args: A) => Compilable<R>) => {
  const compiled = new WeakMap<DialectAdapter, Map<string, CompiledQuery<R>>>();
  return (db: Db, args: A): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter;
    let byShape = compiled.get(adapter);
    if (!byShape) {
      byShape = new Map();
      compiled.set(adapter, byShape);
    }
    const shape = shapeOf(args);
    let query = byShape.get(shape);
    if (!query) {
      // Bounded: shapes come from request bodies (list lengths).
      if (byShape.size >= MAX_SHAPES) byShape.clear();
      query = build(db, slotsOf(args, []) as A).compile();
      byShape.set(shape, query);
    }
    const parameters = query.parameters.map((parameter) => (parameter instanceof Slot ? valueAt(args, parameter.path) : parameter));
    return db.executeQuery<R>({ ...query, parameters });
  };
};
