import type { TestProject } from 'vitest/node';
import { startStaticServer } from '../tools/static_server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const app = await startStaticServer(0);
  project.provide('appUrl', app.url);
  return () => app.close();
}
