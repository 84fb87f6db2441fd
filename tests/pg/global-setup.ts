// vitest globalSetup of the PostgreSQL pass: one cluster for the whole run, with a template
// database on the shop's schema that every test file copies.
import type { TestProject } from 'vitest/node';
import { startCluster, type Cluster } from './cluster.js';
import { PostgresDb } from '../../server/db/postgres.js';
import { migratePostgres } from '../../server/db/pgschema.js';

export const TEMPLATE = 'tessavo_template';

let cluster: Cluster | undefined;

export default async function setup(project: TestProject) {
  cluster = await startCluster();
  const admin = new PostgresDb(cluster.base + 'postgres', { poolSize: 1 });
  try {
    await admin.exec(`CREATE DATABASE ${TEMPLATE}`);
  } finally {
    await admin.close();
  }
  const tpl = new PostgresDb(cluster.base + TEMPLATE, { poolSize: 1 });
  try {
    await migratePostgres(tpl);
  } finally {
    await tpl.close();
  }
  project.provide('pgBase', cluster.base);
  project.provide('pgTemplate', TEMPLATE);
  return () => cluster?.stop();
}

declare module 'vitest' {
  export interface ProvidedContext {
    pgBase: string;
    pgTemplate: string;
  }
}
