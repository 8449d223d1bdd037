import type { FastifyInstance, FastifyRequest } from 'fastify';

import { exceedsDepth, MAX_RECORD_DEPTH } from '../../src/store/validation/exceedsDepth';
import { InputError } from './validation';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How deep a JSON body of this route may nest; records get the app's own limit. */
    maxBodyDepth?: number;
  }
}

type Done = (error: Error | null, value?: unknown) => void;
/** Fastify's own JSON parser, which is of the callback form. */
type CallbackParser = (request: FastifyRequest, body: string, done: Done) => void;

/**
 * JSON bodies parsed as Fastify does (refusing `__proto__` and `constructor` poisoning), then
 * refused when they nest deeper than the route allows. A body nested thousands deep parses, but
 * storing or answering it would exhaust the stack in `JSON.stringify`; measuring it is iterative.
 */
export function jsonBodyParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error') as CallbackParser;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    parse(request, text, (error, value) => {
      if (error !== null) return done(error);
      const limit = request.routeOptions.config.maxBodyDepth ?? MAX_RECORD_DEPTH;
      if (exceedsDepth(value, limit)) {
        return done(new InputError(`The body nests deeper than ${limit} levels`));
      }
      done(null, value);
    });
  });
}
