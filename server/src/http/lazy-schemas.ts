import { AjvCompiler } from '@fastify/ajv-compiler';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';

type Compiled = ((data: unknown) => unknown) & { errors?: unknown };
type Factory = (...args: unknown[]) => (route: unknown) => Compiled;

/**
 * The compiler `build` makes, each route's function compiled when it is first called rather than
 * when the route is registered: Fastify compiles a validator and a serializer for every route at
 * start-up, and an idle instance holds them all (their code and Ajv's state) though most routes are
 * never called on it. A validator's `errors` are copied onto the function Fastify holds, where it
 * reads them.
 */
function lazily(build: Factory): Factory {
  return (...factoryArgs) => {
    const compile = build(...factoryArgs);
    return (route) => {
      let compiled: Compiled | undefined;
      const run: Compiled = (data) => {
        compiled ??= compile(route);
        const result = compiled(data);
        run.errors = compiled.errors;
        return result;
      };
      return run;
    };
  };
}

/** Fastify's own compilers (Ajv, fast-json-stringify), compiling each route's schemas on first use. */
export function lazySchemaController(): FastifyServerOptions['schemaController'] {
  return {
    compilersFactory: {
      buildValidator: lazily(AjvCompiler() as unknown as Factory) as never,
      buildSerializer: lazily(SerializerSelector() as unknown as Factory) as never,
    },
  };
}
