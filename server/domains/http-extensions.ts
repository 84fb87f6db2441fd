/*
 * Describes a function that adds plain HTTP pages to the Fastify app, with the database, settings
 * and providers handed in.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.js';
import type { ServerSettings } from '../settings.js';
import type { Providers } from '../providers/index.js';

export type HttpExtension = (app: FastifyInstance, deps: { db: Db; settings: ServerSettings; providers: Providers }) => void;
