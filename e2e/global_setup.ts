import type { TestProject } from 'vitest/node';
import { startAppStack } from '../tools/start.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    platformUrl: string;
  }
}

/** The built app with the local platform and content servers beside it, as `npm start` runs them. */
export default async function setup(project: TestProject) {
  const stack = await startAppStack(0);
  project.provide('appUrl', stack.url);
  project.provide('platformUrl', stack.platform.url);
  return () => stack.close();
}
