/*
 * Starts one PostgreSQL cluster for the whole test run, hands it to the tests through
 * inject('cluster'), and removes it at the end.
 */
import type { TestProject } from 'vitest/node';

import { type Cluster, createCluster, removeCluster } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    cluster: Cluster;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const cluster = await createCluster();
  project.provide('cluster', cluster);
  return () => removeCluster(cluster);
}
