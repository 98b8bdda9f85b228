import { accountRoutes } from './account_routes.ts';
import { newsRoutes } from './news_routes.ts';
import { standinRoutes } from './standin_routes.ts';
import type { ReceivedRequest, RouteAnswer, RouteTable } from './types.ts';

/** Answers what it received, so a client can check its own headers and body. */
function echo(req: ReceivedRequest): RouteAnswer {
  return {
    body: new Map<string, unknown>([
      ['headers', req.headers],
      ['body', req.json ?? null],
    ]),
  };
}

export const coreRoutes: RouteTable = {
  '/echo': echo,
  ...accountRoutes,
  ...newsRoutes,
  ...standinRoutes,
};
