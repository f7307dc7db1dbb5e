// `npm start`: builds the app for the stand-in server's address, then serves the app and the API on one origin.
import { buildApp } from './buildApp';
import { createServer } from '../server/app';
import { demoLogin } from '../server/seed/demoLogin';

const port = Number(process.env.PORT ?? 5180);
const address = `http://127.0.0.1:${port}/`;
const seedFile = process.env.QUENTARA_SEED ?? 'server/seed/demo.json';

await buildApp({ baseUrl: address, outDir: 'dist', testBuild: false });
const server = await createServer({ staticDir: 'dist', seedFile, dbFile: process.env.QUENTARA_SERVER_DB });
await server.app.listen({ port, host: '127.0.0.1' });

const login = demoLogin(seedFile);
console.log(`Quentara is running at ${address}`);
console.log(`Open it in a browser at phone size. Demo login: ${login.login} / password: ${login.password}`);
