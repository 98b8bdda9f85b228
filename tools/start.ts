import { startStaticServer } from './static_server.ts';

const port = Number(process.env.PORT ?? 5173);
const app = await startStaticServer(port);
console.log(`App: ${app.url}`);

const stop = () => void app.close().finally(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
