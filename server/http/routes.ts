// How a domain declares its routes: route name -> schema + handler. Access follows the route
// name: a "kh" segment before the action needs a session; the member is always the session's.
import type { z } from 'zod';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { ServerSettings } from '../settings.js';
import type { MemberRow, Session } from './session.js';
import type { Providers } from '../providers/index.js';
import type { PreparedEnvelope } from './encoded.js';

import type { FunctionName, RouteName } from '../../contract/routes.js';

export type { FunctionName };

export interface RouteContext {
  db: Db;
  settings: ServerSettings;
  providers: Providers;
  /** the signed-in member: always set on "kh" routes, set on other routes when a valid token came */
  member: MemberRow | null;
  session: Session | null;
  /** the raw request, for headers and the caller's address */
  req: FastifyRequest;
  /** absolute origin for URLs handed out (files, pay pages) */
  origin: string;
}

export interface KhContext extends RouteContext {
  member: MemberRow;
  session: Session;
}

/**
 * A handler returns the envelope's fields (code defaults to 0), or a whole envelope it put
 * together; throwing ShopError refuses.
 */
export type Answer = Record<string, unknown> | PreparedEnvelope | void;

export interface RouteDef<S extends z.ZodType = z.ZodType> {
  schema?: S;
  handler: (body: z.infer<S>, ctx: KhContext) => Answer | Promise<Answer>;
  /** a "kh"-named route that must also serve members without a session (password recovery) */
  open?: boolean;
  /**
   * the route answers with kept EncodedJson values or a PreparedEnvelope (server/http/encoded.ts):
   * its answers are written and compressed by the envelope serializer
   */
  encoded?: boolean;
}

export interface DomainRoutes {
  /** the cloud functions these routes answer under */
  functions: FunctionName[];
  routes: Record<string, RouteDef<any>>;
}

/**
 * A domain's route table. Every name must be a route of contract/routes.ts for these functions;
 * a name the contract does not hold is a type error here.
 */
export function defineRoutes<F extends FunctionName, T extends Record<string, RouteDef<any>>>(
  functions: F | F[],
  routes: T & Record<Exclude<keyof T, RouteName<F>>, never>,
): DomainRoutes {
  return { functions: Array.isArray(functions) ? functions : [functions], routes };
}

/** Declares one route with its body type inferred from the schema. */
export function route<S extends z.ZodType>(schema: S, handler: (body: z.infer<S>, ctx: KhContext) => Answer | Promise<Answer>): RouteDef<S> {
  return { schema, handler };
}

/** A route whose answers are kept encoded JSON (see RouteDef.encoded). */
export function encodedRoute<S extends z.ZodType>(schema: S, handler: (body: z.infer<S>, ctx: KhContext) => Answer | Promise<Answer>): RouteDef<S> {
  return { schema, handler, encoded: true };
}

export function needsSession(routeName: string): boolean {
  const parts = routeName.split('/');
  return parts.length >= 2 && parts[parts.length - 2] === 'kh';
}
